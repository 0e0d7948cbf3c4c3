/*
 * Turns stored punches into the XML document for their upload. The punches stand side by side
 * under one root, each built from pairs of element name and text whose text is escaped as it is
 * written. Two zones meet here: the punch and position times are moved by the offset stored with
 * the punch, while the creation time is shown in the device's zone. A missing or unreadable time
 * gives an empty element, so the set of elements stays the same for each punch.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { escapeXml, FORMAT_DATE, FORMAT_DATETIME, FORMAT_TIME } from '../server/Utils';
import type { PunchRow } from '../store/punchOperations';

// dayjs.utc, which localText calls, exists only once this plugin is loaded.
dayjs.extend(utc);

const HOUR_MS = 3600 * 1000;

type Cell = string | number | null | undefined;

/**
 * Unlike emptyWhenZero, this keeps 0 as '0', which the type and source fields need.
 */
function plain(value: Cell): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Coordinates, flag and accuracy: nothing and 0 both mean "no value". */
function emptyWhenZero(value: Cell): string {
  return value === 0 || value === '' ? '' : plain(value);
}

function accuracyText(value: Cell): string {
  // A number gets two decimals, so 12.5 becomes '12.50'; text is passed on as stored.
  if (typeof value === 'number') return value === 0 ? '' : value.toFixed(2);
  return emptyWhenZero(value);
}

/** A stored UTC text moved by the clock's offset and formatted as wall-clock time. */
function localText(utcText: string | null, offsetHours: number, format: string): string {
  if (utcText === null) return '';
  const instant = dayjs.utc(utcText);
  if (!instant.isValid()) return '';
  // The instant stays in UTC mode, so format adds no device zone on top of the offset. An offset
  // of 5.5 adds 19,800,000 ms.
  return instant.add(Math.round(offsetHours * HOUR_MS), 'millisecond').format(format);
}

/** A stored UTC text in the device's own zone. */
function deviceText(utcText: string | null): string {
  if (utcText === null) return '';
  const instant = dayjs(utcText);
  return instant.isValid() ? instant.format(FORMAT_DATETIME) : '';
}

function punchElements(punch: PunchRow): [string, string][] {
  const offset = Number(punch.MAC_FUSO);
  // A position time is sent only along with an accuracy; without one it is left empty even if
  // stored.
  const hasAccuracy = accuracyText(punch.MAC_GPS_PRECISAO) !== '';
  return [
    ['trabidenti', plain(punch.MAC_TRAB_IDENTI)],
    ['repidenti', plain(punch.MAC_REP_IDENTI)],
    ['data', localText(punch.MAC_DATA, offset, FORMAT_DATE)],
    ['hora', localText(punch.MAC_DATA, offset, FORMAT_TIME)],
    ['MAC_FONTDAT', plain(punch.MAC_FONTDAT)],
    ['tipo', plain(punch.MAC_TIPLET)],
    ['MAC_IDTIPLOCTRB', plain(punch.MAC_IDTIPLOCTRB)],
    ['MAC_APP_IDENTI', plain(punch.MAC_APP_IDENTI)],
    ['Nsr', plain(punch.MAC_IDENTI)],
    ['VersaoREPV', plain(punch.MAC_VERAPL)],
    ['Modo', plain(punch.MAC_ONLINE)],
    ['Servico', plain(punch.MAC_SRVONL)],
    ['Longitude', emptyWhenZero(punch.MAC_LONGITUDE)],
    ['Latitude', emptyWhenZero(punch.MAC_LATITUDE)],
    ['GPSPrecisao', accuracyText(punch.MAC_GPS_PRECISAO)],
    ['GPSHabilitado', emptyWhenZero(punch.MAC_GPS_HABILITADO)],
    ['GPSDataHora', hasAccuracy ? localText(punch.MAC_GPS_DATA, offset, FORMAT_DATETIME) : ''],
    ['Id_Local', plain(punch.MAC_IDENTI)],
    ['Data_Hora_Enviada', deviceText(punch.MAC_DATCRI)],
  ];
}

function marcacao(punch: PunchRow): string {
  const elements = punchElements(punch)
    .map(([name, value]) => `\n        <${name}>${escapeXml(value)}</${name}>`)
    .join('');
  return `<marcacao>${elements}\n      </marcacao>`;
}

/** The upload of punches: one `marcacao` per punch, in the order given. */
export function marcacoesDocument(punches: readonly PunchRow[]): string {
  return `<?xml version="1.0" standalone="no"?><marcacoes>${punches.map(marcacao).join('')}</marcacoes>`;
}
