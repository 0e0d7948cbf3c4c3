import { getPort } from '../platform/registry';
import { RepWebService } from '../server/RepWebService';
import { asList, domToDict, xmlStringToDict, type XmlDict } from '../server/Utils';
import { ClockDb } from '../store/ClockDb';
import type { Rep } from './Rep';
import { trabDocument } from './trabDocument';
import { isXmlDict, rootEntries } from './xmlEntries';

/** The device id of an earlier installation whose data the legacy upgrade carried over. */
export const UPGRADE_DEV_IDENTI = 'UPGRADE_DEV_IDENTI';

/** Positions of the change-check answer, counting from 1. */
const EMPLOYEES_WAITING = 2;
const DEVICE_ENABLED = 5;

/** The employees of a roster answer; a blank answer or one without the root has none. */
export function rosterEntries(text: string | null): XmlDict[] {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return [];
  return rootEntries(xmlStringToDict(trimmed), 'trabalhador', 'trabalhador') ?? [];
}

/** The texts of the change-check answer's `boolean` elements, in order. */
function changeFlags(dict: XmlDict): (string | undefined)[] {
  const root = dict.ArrayOfBoolean;
  if (root === undefined) throw new Error('The change check has no ArrayOfBoolean');
  return asList(isXmlDict(root) ? root.boolean : undefined).map((value) =>
    typeof value === 'string' ? value : undefined,
  );
}

/** Stores the device status the server gave, in the store and the snapshot, when it changed. */
async function applyDeviceStatus(rep: Rep, flag: string | undefined): Promise<void> {
  const status = flag === 'true' ? 1 : flag === 'false' ? 0 : undefined;
  if (status === undefined || rep.repInfo.REP_DSP_STATUS === status) return;
  await ClockDb.updateRepvDspStatus(status, rep.repInfo.REP_IDENTI);
  rep.repInfo.REP_DSP_STATUS = status;
}

async function readLegacyDeviceId(): Promise<string | null> {
  try {
    return await getPort('keyValue').getItem(UPGRADE_DEV_IDENTI);
  } catch (error) {
    getPort('crash').captureException(error);
    return null;
  }
}

/**
 * The periodic change check: applies the device status and downloads a page of changed
 * employees when some wait. A failing download is reported and absorbed, so the run still
 * counts as done; the legacy device id is sent until a check without a completed download.
 */
export async function updateEmployees(rep: Rep): Promise<true | undefined> {
  const legacyId = await readLegacyDeviceId();
  const answer = await RepWebService.ExisteAtualizacao(
    rep.repInfo.REP_IDENTI,
    rep.repInfo.REP_IDEMP,
    legacyId,
  );
  const flags = changeFlags(domToDict(answer));
  await applyDeviceStatus(rep, flags[DEVICE_ENABLED - 1]);

  if (flags[EMPLOYEES_WAITING - 1] === 'true') {
    try {
      return await syncEmployees(rep);
    } catch (error) {
      getPort('crash').captureException(error);
    }
  }
  if (legacyId !== null) {
    try {
      await getPort('keyValue').removeItem(UPGRADE_DEV_IDENTI);
    } catch (error) {
      getPort('crash').captureException(error);
    }
  }
  return true;
}

/**
 * Downloads one page of changed employees, stores it and only then confirms it, so a page
 * that could not be stored is offered again. True when there was nothing to download.
 */
export async function syncEmployees(rep: Rep): Promise<true | undefined> {
  const { REP_IDENTI, REP_IDEMP } = rep.repInfo;
  const employees = rosterEntries(
    await RepWebService.RecuperaXMLTrabalhadorPaginado(REP_IDENTI, REP_IDEMP),
  );
  if (employees.length === 0) return true;
  const confirmation = trabDocument(employees);
  await ClockDb.updateEmployees(employees);
  await RepWebService.AtualizaStatusTrabPorXML(REP_IDENTI, confirmation);
  return undefined;
}

/** Downloads and stores the whole roster; nothing is confirmed. True when it was empty. */
export async function forceUpdateEmployees(rep: Rep): Promise<true | undefined> {
  const { REP_IDENTI, REP_IDEMP } = rep.repInfo;
  const employees = rosterEntries(
    await RepWebService.RecuperaXMLTrabalhadorSemPaginacao(REP_IDENTI, REP_IDEMP),
  );
  if (employees.length === 0) return true;
  await ClockDb.updateEmployees(employees);
  return undefined;
}
