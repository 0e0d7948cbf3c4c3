import { UPGRADE_DEV_IDENTI } from '../config/keys';
import { getPort } from '../platform/registry';
import { RepWebService } from '../server/RepWebService';
import { asList, domToDict, xmlStringToDict, type XmlDict } from '../server/Utils';
import { ClockDb } from '../store/ClockDb';
import type { RepLike } from './RepLike';
import { trabDocument } from './trabDocument';
import { isXmlDict, rootEntries } from './xmlEntries';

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
async function applyDeviceStatus(rep: RepLike, flag: string | undefined): Promise<void> {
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
export async function updateEmployees(rep: RepLike): Promise<true | undefined> {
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

type RosterDownload = (clockId: number, employerId: number) => Promise<string | null>;
type RosterConfirmation = (clockId: number, document: string) => Promise<unknown>;

/**
 * Downloads a roster and stores it; with `confirm`, then tells the service it arrived, so a
 * roster that could not be stored is offered again. True when there was nothing to download.
 */
async function storeRoster(
  rep: RepLike,
  download: RosterDownload,
  confirm?: RosterConfirmation,
): Promise<true | undefined> {
  const { REP_IDENTI, REP_IDEMP } = rep.repInfo;
  const employees = rosterEntries(await download(REP_IDENTI, REP_IDEMP));
  if (employees.length === 0) return true;
  // Built first: a roster the confirmation cannot describe is not stored either.
  const confirmation = confirm ? trabDocument(employees) : undefined;
  await ClockDb.updateEmployees(employees);
  if (confirmation !== undefined) await confirm?.(REP_IDENTI, confirmation);
  return undefined;
}

/** Downloads, stores and then confirms one page of changed employees. */
export function syncEmployees(rep: RepLike): Promise<true | undefined> {
  return storeRoster(
    rep,
    (clockId, employerId) => RepWebService.RecuperaXMLTrabalhadorPaginado(clockId, employerId),
    (clockId, document) => RepWebService.AtualizaStatusTrabPorXML(clockId, document),
  );
}

/** Downloads and stores the whole roster; nothing is confirmed. */
export function forceUpdateEmployees(rep: RepLike): Promise<true | undefined> {
  return storeRoster(rep, (clockId, employerId) =>
    RepWebService.RecuperaXMLTrabalhadorSemPaginacao(clockId, employerId),
  );
}
