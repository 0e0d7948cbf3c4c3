import { parseServerDate } from '../server/serverDate';
import { executeQuery, getAll, getOne, inTransaction } from './query';
import type { MessageRow } from './rows';
import { toUtcText } from './utcText';
import {
  type FieldRecord,
  integerOrZero,
  requiredKey,
  type SqlInput,
  toSqlValue,
  toText,
} from './values';

/**
 * A `Msg` element of the messages answer: MsgIdenti, EtrIdenti, IdTipMsg, IdTipMsgAlt, TipMsgDsc,
 * Assunto, Corpo, AreaExibicao, AplicRemetente, DtInicio, DtFim, DtExibicao, DtCriacao,
 * TpLocTrab (server dates), plus DtEntrega (UTC text) set by the message sync.
 */
export type MessageElement = FieldRecord;

/** What the message queries need of the clock: its time now, or null when it has none. */
export type ClockTimeSource = { getValidTime(): Promise<Date | null> };

/**
 * Stored for a start or display date that does not read as a server date: later than any time
 * the clock can have, so `DtInicio <= T` never holds and such a message is never current.
 */
export const UNREADABLE_DATE = '9999-12-31T23:59:59Z';

const YEARS_WITHOUT_END = 100;

function serverDate(value: unknown): string | undefined {
  return typeof value === 'string' ? parseServerDate(value) : undefined;
}

/** A message without an end date stays current for a hundred years from now. */
function endDate(value: unknown): string {
  const parsed = serverDate(value);
  if (parsed !== undefined) return parsed;
  const end = new Date();
  end.setUTCFullYear(end.getUTCFullYear() + YEARS_WITHOUT_END);
  return toUtcText(end);
}

const MESSAGE_COLUMNS = [
  'MsgIdenti',
  'EtrIdenti',
  'IdTipMsg',
  'IdTipMsgAlt',
  'TipMsgDsc',
  'Assunto',
  'Corpo',
  'AreaExibicao',
  'AplicRemetente',
  'DtInicio',
  'DtExibicao',
  'DtFim',
  'DtCriacao',
  'DtEntrega',
  'TpLocTrab',
] as const;

const INSERT_MESSAGE = `INSERT OR REPLACE INTO TRP_MENSAGENS (${MESSAGE_COLUMNS.join(', ')})
  VALUES (${MESSAGE_COLUMNS.map(() => '?').join(', ')})`;

/** The values of `INSERT_MESSAGE` for a message; fails when a required value is missing. */
function messageValues(message: MessageElement): SqlInput[] {
  return [
    requiredKey(message.MsgIdenti, 'MsgIdenti'),
    toSqlValue(message.EtrIdenti, 'EtrIdenti'),
    toSqlValue(message.IdTipMsg, 'IdTipMsg'),
    toText(message.IdTipMsgAlt, 'IdTipMsgAlt'),
    toText(message.TipMsgDsc, 'TipMsgDsc'),
    toText(message.Assunto, 'Assunto'),
    toText(message.Corpo, 'Corpo'),
    toSqlValue(message.AreaExibicao, 'AreaExibicao'),
    toText(message.AplicRemetente, 'AplicRemetente'),
    serverDate(message.DtInicio) ?? UNREADABLE_DATE,
    serverDate(message.DtExibicao) ?? UNREADABLE_DATE,
    endDate(message.DtFim),
    // The screens show the arrival for a message without creation date.
    serverDate(message.DtCriacao) ?? null,
    toText(message.DtEntrega, 'DtEntrega'),
    integerOrZero(message.TpLocTrab, 'TpLocTrab'),
  ];
}

/** Current at T: both bounds inclusive; every date is UTC text, so texts compare as times. */
const CURRENT = 'DtFim >= ? AND DtInicio <= ?';

async function clockTimeText(clock: ClockTimeSource): Promise<string | undefined> {
  const time = await clock.getValidTime();
  return time === null ? undefined : toUtcText(time);
}

/** Employer messages (TRP_MENSAGENS). */
export const messageOperations = {
  /**
   * Stores a downloaded message, replacing one with the same id: a message sent again is
   * unread and not notified again. Fails when a required value is missing.
   */
  async addOrUpdateMessage(message: MessageElement): Promise<true> {
    await executeQuery(INSERT_MESSAGE, messageValues(message));
    return true;
  },

  /**
   * Stores the messages of one download in one transaction, each as `addOrUpdateMessage`
   * would: all of them, or none when one is refused (the error is that message's).
   */
  async addOrUpdateMessages(messages: readonly MessageElement[]): Promise<true> {
    const rows = messages.map(messageValues);
    await inTransaction((tx) => tx.runBatch(INSERT_MESSAGE, rows));
    return true;
  },

  async setMessageAsRead(msgIdenti: number, readAt: string, area: number = 4): Promise<true> {
    await executeQuery(
      'UPDATE TRP_MENSAGENS SET DtVisualizacao = ?, AreaExibicaoVisualizado = ? WHERE MsgIdenti = ?',
      [readAt, area, msgIdenti],
    );
    return true;
  },

  getMessageByIdenti(msgIdenti: number | string): Promise<MessageRow | undefined> {
    return getOne<MessageRow>('SELECT * FROM TRP_MENSAGENS WHERE MsgIdenti = ? LIMIT 1', [
      msgIdenti,
    ]);
  },

  /** Unread messages of every employee, area and period. */
  async countUnreadMessages(): Promise<number> {
    const row = await getOne<{ Total: number }>(
      'SELECT COUNT(*) AS Total FROM TRP_MENSAGENS WHERE DtVisualizacao IS NULL',
    );
    return row?.Total ?? 0;
  },

  getAllMessages(): Promise<MessageRow[]> {
    return getAll<MessageRow>(
      'SELECT * FROM TRP_MENSAGENS ORDER BY DtCriacao DESC, DtExibicao DESC',
    );
  },

  /**
   * Whether an unread after-punch message, current at the clock's time, waits for the employee
   * at this work location (or at any). False when the clock has no time.
   */
  async hasMessagesAfterPunch(
    clock: ClockTimeSource,
    etrIdenti: number | string,
    workLocation: number | string,
  ): Promise<boolean> {
    const now = await clockTimeText(clock);
    if (now === undefined) return false;
    const row = await getOne(
      `SELECT MsgIdenti FROM TRP_MENSAGENS WHERE ${CURRENT} AND EtrIdenti = ?
        AND AreaExibicao = 2 AND (TpLocTrab = ? OR TpLocTrab = 0) AND DtVisualizacao IS NULL
       ORDER BY DtExibicao LIMIT 1`,
      [now, now, etrIdenti, workLocation],
    );
    return row !== undefined;
  },

  /** Current notification messages not read nor notified yet, oldest first; none without time. */
  async getMessagesToPush(clock: ClockTimeSource): Promise<MessageRow[]> {
    const now = await clockTimeText(clock);
    if (now === undefined) return [];
    return getAll<MessageRow>(
      `SELECT * FROM TRP_MENSAGENS WHERE ${CURRENT} AND AreaExibicao = 1
        AND DtVisualizacao IS NULL AND PushEnviado IS NULL
       ORDER BY DtCriacao`,
      [now, now],
    );
  },

  async updateMessagePushEnviado(msgIdenti: number): Promise<true> {
    await executeQuery('UPDATE TRP_MENSAGENS SET PushEnviado = 1 WHERE MsgIdenti = ?', [msgIdenti]);
    return true;
  },

  /** Read messages whose reading the server has not been told of yet. */
  getMessagesToSync(): Promise<MessageRow[]> {
    return getAll<MessageRow>(
      `SELECT * FROM TRP_MENSAGENS
       WHERE DtVisualizacao IS NOT NULL AND DtVisualizacaoEntrega IS NULL ORDER BY MsgIdenti`,
    );
  },

  /**
   * Marks the reading `readAt` as reported. A message received again (back to unread) or read
   * again while its receipt was on the way keeps another reading, which is left to be sent.
   */
  async updateMessageDtVisualizacaoEntrega(
    msgIdenti: number,
    sentAt: string,
    readAt: string,
  ): Promise<true> {
    await executeQuery(
      `UPDATE TRP_MENSAGENS SET DtVisualizacaoEntrega = ?
       WHERE MsgIdenti = ? AND DtVisualizacao = ?`,
      [sentAt, msgIdenti, readAt],
    );
    return true;
  },

  /** The employee's messages, newest first, whatever their period; only unread ones if asked. */
  listEmployeeMessages(etrIdenti: number | string, unreadOnly: boolean): Promise<MessageRow[]> {
    const unread = unreadOnly ? ' AND DtVisualizacao IS NULL' : '';
    return getAll<MessageRow>(
      `SELECT * FROM TRP_MENSAGENS WHERE EtrIdenti = ?${unread}
       ORDER BY DtCriacao DESC, DtEntrega DESC`,
      [etrIdenti],
    );
  },
};
