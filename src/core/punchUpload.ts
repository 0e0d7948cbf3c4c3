import { getPort } from '../platform/registry';
import { RepWebService } from '../server/RepWebService';
import { clipForLog } from '../server/clipForLog';
import { xmlStringToDict, type XmlDict } from '../server/Utils';
import { ClockDb } from '../store/ClockDb';
import type { PunchMark } from '../store/punchOperations';
import { marcacoesDocument } from './marcacoesDocument';
import { rootEntries, textOf } from './xmlEntries';

function answerEntries(answer: string | null): XmlDict[] {
  const entries = rootEntries(xmlStringToDict(answer), 'marcacoes', 'marcacao');
  if (entries === undefined) throw new Error('The answer has no marcacoes element');
  return entries;
}

const childText = (element: XmlDict, name: string) => textOf(element, name)?.trim();

/**
 * The acknowledgements that may mark a punch: accepted, with a whole-number id, naming a
 * punch of this upload not named before. Anything else leaves its punch pending. An id beyond
 * 2^53 would be stored rounded, naming a punch the service never gave, so it is refused too.
 */
function readAnswer(
  entries: readonly XmlDict[],
  sent: ReadonlySet<number>,
): { acknowledged: PunchMark[]; hasRefusal: boolean } {
  const acknowledged: PunchMark[] = [];
  const named = new Set<number>();
  let hasRefusal = false;
  for (const fields of entries) {
    const idText = childText(fields, 'Id') ?? '';
    const localText = childText(fields, 'Id_Local') ?? '';
    const localId = /^\d+$/.test(localText) ? Number(localText) : NaN;
    const remoteId = /^-?\d+$/.test(idText) ? Number(idText) : NaN;
    const isUsable =
      childText(fields, 'gravou_mac_oracle') === 'true' &&
      Number.isSafeInteger(remoteId) &&
      sent.has(localId) &&
      !named.has(localId);
    if (isUsable) {
      named.add(localId);
      acknowledged.push({ remoteId, localId });
    } else {
      hasRefusal = true;
    }
  }
  return { acknowledged, hasRefusal };
}

/**
 * Sends every pending punch in one document and marks each one the answer acknowledges with
 * the server's id. A punch not acknowledged stays pending and goes again next time, with the
 * same local number, so the server can tell it is the same punch.
 */
export async function syncTimeClock(): Promise<true> {
  const punches = await ClockDb.getUnsyncedClockPunches();
  if (punches.length === 0) return true;
  const document = marcacoesDocument(punches);
  const answer = await RepWebService.MarcacoesRepListaV8(document);
  const sent = new Set(punches.map((punch) => punch.MAC_IDENTI));
  const { acknowledged, hasRefusal } = readAnswer(answerEntries(answer), sent);

  const marking = acknowledged.length > 0 ? ClockDb.updateClockPunches(acknowledged) : undefined;
  if (hasRefusal) {
    const logger = getPort('logger');
    logger.info('XML request', document);
    logger.info('XML response', clipForLog(answer));
    getPort('crash').captureMessage('syncTimeClock');
  }
  await marking;
  return true;
}
