/*
 * Gathers the XML, serial-number, e-mail, device and date-pattern helpers behind one import and
 * adds no logic of its own.
 */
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
  asList,
  domToDict,
  escapeXml,
  FORMAT_DATE,
  FORMAT_DATETIME,
  FORMAT_DATETIME_WITHOUT_SECS,
  FORMAT_TIME,
  getPlatformId,
  getPlatformName,
  getUniqueId,
  numberToSerial,
  validateEmail,
  xmlStringToDict,
};
export type { PlatformName } from './deviceIds';
export type { XmlDict, XmlDocument, XmlValue } from './xmlDict';

/**
 * The same helpers as one object. `as const` makes the properties read-only for the type checker
 * but does not freeze them at run time. A new helper has to be added here and to the export list.
 */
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
