import { getPlatformId } from '../server/Utils';
import { PENDING_PUNCH } from './indexedTerms';
import { executeQuery, getAll, getOne, inTransaction } from './query';
import type { RepRow } from './rows';
import { toUtcText, utcNow } from './utcText';

/** One punch: a row of TRP_MARCAC. */
export type PunchRow = {
  MAC_IDENTI: number;
  MAC_TRAB_IDENTI: number;
  MAC_REP_IDENTI: number;
  MAC_SITUAC: number;
  MAC_DATA: string;
  MAC_HORA: string;
  MAC_FONTDAT: number | null;
  MAC_TIPLET: number;
  MAC_DATCRI: string;
  MAC_PRGCRI: string;
  MAC_DATALT: string | null;
  MAC_PRGALT: string | null;
  MAC_VERAPL: string;
  MAC_ONLINE: number;
  MAC_SRVONL: number;
  /** The web service's id once it accepted the punch; null, 0 or negative: still pending. */
  MAC_IDREMOTO: number | null;
  MAC_REGEMP: string;
  MAC_FUSO: number;
  MAC_APP_IDENTI: number;
  MAC_IDTIPLOCTRB: number | null;
  MAC_DATHOR_ENV: string | null;
  MAC_LATITUDE: number | null;
  MAC_LONGITUDE: number | null;
  /** Metres; a text where an earlier edition stored one. */
  MAC_GPS_PRECISAO: number | string | null;
  MAC_GPS_DATA: string | null;
  MAC_GPS_HABILITADO: number | null;
};

/**
 * What recording a punch needs of the clock object: its record and its time with the UTC
 * offset and whether the time is trusted.
 */
export type PunchingClock = {
  repInfo: Pick<RepRow, 'REP_IDENTI'>;
  getValidTimeWithTimezone(): Promise<
    readonly [time: Date | null, offsetHours: number, isTrusted: boolean]
  >;
};

const PROGRAM = 'REP';
/** Every punch recorded here is in the normal situation. */
const SITUATION = 10;

/** Head of every record text; fixed, the same in every build and installation. */
export const RECORD_TEXT_HEAD = 'RELOGIO VIRTUAL - MARCACAO PONTO';

const INSERT_PUNCH = `INSERT INTO TRP_MARCAC (MAC_TRAB_IDENTI, MAC_REP_IDENTI, MAC_SITUAC, MAC_DATA,
    MAC_HORA, MAC_FONTDAT, MAC_FUSO, MAC_TIPLET, MAC_IDTIPLOCTRB, MAC_ONLINE, MAC_SRVONL,
    MAC_REGEMP, MAC_APP_IDENTI, MAC_VERAPL, MAC_DATCRI, MAC_PRGCRI, MAC_LATITUDE, MAC_LONGITUDE,
    MAC_GPS_PRECISAO, MAC_GPS_DATA, MAC_GPS_HABILITADO)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const PENDING = PENDING_PUNCH;

// Only a pending punch takes a server id, so an accepted punch never gets a second one.
const MARK_PUNCH = `UPDATE TRP_MARCAC SET MAC_DATALT = ?, MAC_PRGALT = ?, MAC_IDREMOTO = ?
  WHERE MAC_IDENTI = ? AND (${PENDING})`;

/** The server's id for one local punch. */
export type PunchMark = { remoteId: number; localId: number };

/** "1" and "0" as the integers 1 and 0; nothing stays null. */
function enabledFlag(flag: string | number | null | undefined): number | string | null {
  if (flag === null || flag === undefined || flag === '') return null;
  const number = Number(flag);
  return Number.isInteger(number) ? number : String(flag);
}

/** The punches (TRP_MARCAC). A punch is never deleted. */
export const punchOperations = {
  /**
   * Records a punch at the clock's current time; fails, storing nothing, when the clock has no
   * time to give. The position values are the last stored ones and may be absent.
   */
  async punchTheClock(
    rep: PunchingClock,
    employeeId: number,
    online: boolean,
    appVersion: string,
    readingType: number = 1,
    workLocation: number = 0,
    locationEnabled?: string | number | null,
    latitude?: number | null,
    longitude?: number | null,
    accuracy?: number | null,
    positionTime?: string | null,
  ): Promise<true> {
    const [time, offsetHours, isTrusted] = await rep.getValidTimeWithTimezone();
    if (time === null) throw new Error('No time to record the punch with');
    const punchText = toUtcText(time);
    await executeQuery(INSERT_PUNCH, [
      employeeId,
      rep.repInfo.REP_IDENTI,
      SITUATION,
      punchText,
      punchText,
      isTrusted ? 1 : 0,
      offsetHours,
      readingType,
      workLocation,
      online ? 1 : 0,
      1,
      `${RECORD_TEXT_HEAD}${punchText}${employeeId}`,
      getPlatformId(),
      appVersion,
      utcNow(),
      PROGRAM,
      latitude ?? null,
      longitude ?? null,
      accuracy ?? null,
      positionTime ?? null,
      enabledFlag(locationEnabled),
    ]);
    return true;
  },

  /**
   * Marks a punch as accepted by the web service. A punch already marked with a server id
   * keeps it, so a late or repeated answer cannot give it a second identity.
   */
  async updateClockPunch(remoteId: number, localId: number): Promise<true> {
    await executeQuery(MARK_PUNCH, [utcNow(), PROGRAM, remoteId, localId]);
    return true;
  },

  /**
   * Marks many punches in one transaction, which is far quicker than one commit per mark.
   * Each mark still stands on its own: one that fails is skipped, the others are kept, and the
   * first failure is reported once they are written.
   */
  async updateClockPunches(marks: readonly PunchMark[]): Promise<true> {
    let failure: { error: unknown } | undefined;
    await inTransaction(async (tx) => {
      const now = utcNow();
      for (const { remoteId, localId } of marks) {
        try {
          await tx.execute(MARK_PUNCH, [now, PROGRAM, remoteId, localId]);
        } catch (error) {
          failure ??= { error };
        }
      }
    });
    if (failure) throw failure.error;
    return true;
  },

  // Times are kept to the second: of punches in one second, the one stored later is the later.
  getLastPunch(): Promise<PunchRow | undefined> {
    return getOne<PunchRow>(
      'SELECT * FROM TRP_MARCAC ORDER BY MAC_DATA DESC, MAC_IDENTI DESC LIMIT 1',
    );
  },

  getLatestsPunches(): Promise<PunchRow[]> {
    return getAll<PunchRow>(
      'SELECT * FROM TRP_MARCAC ORDER BY MAC_DATA DESC, MAC_IDENTI DESC LIMIT 30',
    );
  },

  /** Every punch the web service has not accepted yet, oldest first. */
  getUnsyncedClockPunches(): Promise<PunchRow[]> {
    return getAll<PunchRow>(`SELECT * FROM TRP_MARCAC WHERE ${PENDING} ORDER BY MAC_IDENTI`);
  },
};
