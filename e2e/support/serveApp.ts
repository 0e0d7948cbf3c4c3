import { startStaticServer } from '../../scripts/staticServer';
import { ensureWebExport } from './webExport';

export type ServedApp = { url: string; close: () => Promise<void> };

/** The web export on a free port of 127.0.0.1, with the headers its SQLite worker needs. */
export async function serveApp(): Promise<ServedApp> {
  const dir = ensureWebExport();
  return startStaticServer({ dir, port: 0 });
}
