import { getPort } from '../platform/registry';
import { RepWebService } from '../server/RepWebService';
import { xmlStringToDict, type XmlDict } from '../server/Utils';
import { ClockDb } from '../store/ClockDb';
import { devInfoDocument } from './devInfoDocument';
import type { RepLike } from './RepLike';
import { isXmlDict } from './xmlEntries';

/** The one element `inner` inside the root `root`, or a failure naming what is missing. */
function answerElement(text: string | null, root: string, inner: string): XmlDict {
  const dict = xmlStringToDict(text);
  const outer = dict[root];
  const element = isXmlDict(outer) ? outer[inner] : undefined;
  if (!isXmlDict(element)) {
    throw new Error(`The answer has no ${root}/${inner} element`);
  }
  return element;
}

/**
 * Brings the clock's own data into the store and tells the server what this device is. The
 * snapshot stays as it was: clock objects built afterwards see the new values.
 */
export async function updateRepData(rep: RepLike): Promise<true> {
  const device = getPort('device');
  const devInfo = devInfoDocument({
    devName: await device.getDeviceName(),
    devModel: device.getModel(),
    devOSVersion: device.getSystemVersion(),
    appVersion: rep.version,
  });
  const text = await RepWebService.RecuperaXMLRelogio(rep.repInfo.REP_IDENTI, devInfo);
  await ClockDb.updateRepv(answerElement(text, 'relogios', 'relogio'));
  return true;
}

/** Brings the responsible person and the clock's address into the store. */
export async function updateRepResponsibleData(rep: RepLike): Promise<true> {
  const text = await RepWebService.RecuperaXMLResponsavel(rep.repInfo.REP_IDENTI);
  const responsible = answerElement(text, 'responsavel', 'responsavel');
  await ClockDb.updateRepvResponsible(rep.repInfo.REP_IDENTI, responsible);
  return true;
}
