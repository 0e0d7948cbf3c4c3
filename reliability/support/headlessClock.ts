// A clock run headless in this process with the Node ports over a real SQLite file, as the
// phone runs it: the same store, time, upload and scheduler code.
import { join } from 'node:path';

import { DEMO_CREDENTIALS } from '../../sandbox/demoData';
import { configureSettings } from '../../src/config/settings';
import { Rep } from '../../src/core/Rep';
import { RepProvider } from '../../src/core/RepProvider';
import { installNodePorts, type NodePorts } from '../../src/platform/node/installNodePorts';
import type { Ports } from '../../src/platform/registry';
import { resetPorts } from '../../src/platform/registry';
import { configureRepWebService, RepWebService } from '../../src/server/RepWebService';
import { xmlStringToDict, type XmlDict } from '../../src/server/Utils';
import { ClockDb } from '../../src/store/ClockDb';

export const EMPLOYER_CNPJ = '27451683000150';
export const FREE_SERIAL = '310000101';

export type ClockOptions = {
  /** Milliseconds before a web service call gives up. */
  timeoutMs?: number;
  overrides?: Partial<Ports>;
};

/** Opens (or creates) the clock's data folder with the Node ports and points it at `url`. */
export function openClock(folder: string, url: string, options: ClockOptions = {}): NodePorts {
  resetPorts();
  const ports = installNodePorts(
    { dbFolder: folder, keyFile: join(folder, 'secure.key') },
    options.overrides ?? {},
  );
  configureSettings({
    webServiceUrl: url,
    webServiceUser: DEMO_CREDENTIALS.user,
    webServicePassword: DEMO_CREDENTIALS.password,
  });
  configureRepWebService({ timeoutMs: options.timeoutMs });
  Rep.forgetVersion();
  RepProvider.reset();
  return ports;
}

export async function closeClock(): Promise<void> {
  await ClockDb.close();
  resetPorts();
}

/** Registers the clock the way the registration screen does, active at the employer. */
export async function registerClock(serial = FREE_SERIAL): Promise<Rep> {
  const answer = await RepWebService.RegistraEmpresaPorCnpjNumeroSerie(serial, EMPLOYER_CNPJ);
  const relogio = (xmlStringToDict(answer).relogios as XmlDict).relogio as XmlDict;
  await ClockDb.createRepv(relogio);
  await RepWebService.AtualizaStatusRelogio(Number(relogio.Id), 3);
  return storedClock();
}

export async function storedClock(): Promise<Rep> {
  const rep = await Rep.getRep();
  if (!rep) throw new Error('no clock stored');
  return rep;
}

/** A clock ready to punch: registered, its data and roster fetched, a trusted time taken. */
export async function readyClock(): Promise<Rep> {
  let rep = await registerClock();
  await rep.updateRepData();
  rep = await storedClock();
  if (!(await rep.updateValidTime())) throw new Error('no trusted time from the sandbox');
  await rep.forceUpdateEmployees();
  return rep;
}

/** Every punch row, oldest first: what the suites compare with the sandbox. */
export type LocalPunch = {
  MAC_IDENTI: number;
  MAC_TRAB_IDENTI: number;
  MAC_DATA: string;
  MAC_FONTDAT: number | null;
  MAC_IDREMOTO: number | null;
};

export function localPunches(): Promise<LocalPunch[]> {
  return ClockDb.getAll<LocalPunch>(
    'SELECT MAC_IDENTI, MAC_TRAB_IDENTI, MAC_DATA, MAC_FONTDAT, MAC_IDREMOTO FROM TRP_MARCAC ORDER BY MAC_IDENTI',
  );
}
