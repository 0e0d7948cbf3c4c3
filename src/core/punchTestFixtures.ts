import type { PunchRow } from '../store/punchOperations';

/** A stored punch as the upload reads it: trusted time, with a position. */
export function punchRow(changes: Partial<PunchRow> = {}): PunchRow {
  return {
    MAC_IDENTI: 1,
    MAC_TRAB_IDENTI: 10,
    MAC_REP_IDENTI: 4711,
    MAC_SITUAC: 10,
    MAC_DATA: '2024-03-05T17:07:09Z',
    MAC_HORA: '2024-03-05T17:07:09Z',
    MAC_FONTDAT: 1,
    MAC_TIPLET: 1,
    MAC_DATCRI: '2024-03-05T17:07:10Z',
    MAC_PRGCRI: 'REP',
    MAC_DATALT: null,
    MAC_PRGALT: null,
    MAC_VERAPL: '6.05.13.80',
    MAC_ONLINE: 1,
    MAC_SRVONL: 1,
    MAC_IDREMOTO: null,
    MAC_REGEMP: 'x',
    MAC_FUSO: -3,
    MAC_APP_IDENTI: 1,
    MAC_IDTIPLOCTRB: 0,
    MAC_DATHOR_ENV: null,
    MAC_LATITUDE: -23.5505,
    MAC_LONGITUDE: -46.6333,
    MAC_GPS_PRECISAO: 12.5,
    MAC_GPS_DATA: '2024-03-05T16:07:09Z',
    MAC_GPS_HABILITADO: 1,
    ...changes,
  };
}

/** The element texts of each `marcacao` of a document, by element name. */
export function marcacaoElements(document: string): Record<string, string>[] {
  return [...document.matchAll(/<marcacao>([\s\S]*?)<\/marcacao>/g)].map(([, inner]) =>
    Object.fromEntries([...inner.matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map(([, n, v]) => [n, v])),
  );
}
