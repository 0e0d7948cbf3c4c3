import {
  FORMAT_DATE,
  FORMAT_DATETIME,
  FORMAT_DATETIME_WITHOUT_SECS,
  FORMAT_TIME,
} from './dateFormats';
import { getPlatformId, getPlatformName, getUniqueId } from './deviceIds';
import { numberToSerial } from './serialNumber';
import { validateEmail } from './validateEmail';
import { asList, domToDict, xmlStringToDict } from './xmlDict';
import { escapeXml } from './xmlEscape';

// The shared helpers under the names their callers know; each lives in its own module.
export {
  FORMAT_DATE,
  FORMAT_DATETIME,
  FORMAT_DATETIME_WITHOUT_SECS,
  FORMAT_TIME,
} from './dateFormats';
export { getPlatformId, getPlatformName, getUniqueId, type PlatformName } from './deviceIds';
export { numberToSerial } from './serialNumber';
export { validateEmail } from './validateEmail';
export {
  asList,
  domToDict,
  xmlStringToDict,
  type XmlDict,
  type XmlDocument,
  type XmlValue,
} from './xmlDict';
export { escapeXml } from './xmlEscape';

export const Utils = {
  xmlStringToDict,
  domToDict,
  asList,
  escapeXml,
  numberToSerial,
  validateEmail,
  getPlatformName,
  getPlatformId,
  getUniqueId,
  FORMAT_DATE,
  FORMAT_TIME,
  FORMAT_DATETIME,
  FORMAT_DATETIME_WITHOUT_SECS,
} as const;
