/**
 * The paths of the remote parties on the origin that serves the web export: the web service, the
 * update documents, the worker portal and this sandbox's own admin API. The sandbox answers them
 * itself and never with the app's page; the app's offline worker (public/sw.js) never keeps or
 * answers them, and gets this list written into it when the export is built
 * (scripts/buildServiceWorker.ts). One list, so the two cannot drift apart.
 */
export const WEB_SERVICE_PATH = /^\/svREPV\.asmx\//;
export const UPDATE_DOCUMENT_PATH = /^\/(android|ios|web)\/latest\.yml$/;
export const PORTAL_PATH = /^\/portal(\/|$)/;
export const ADMIN_PATH = /^\/sandbox(\/|$)/;

export const REMOTE_PATHS: readonly RegExp[] = [
  WEB_SERVICE_PATH,
  UPDATE_DOCUMENT_PATH,
  PORTAL_PATH,
  ADMIN_PATH,
];

/** A path (without its query) that belongs to a remote party, not to the web export. */
export function isRemotePath(path: string): boolean {
  return REMOTE_PATHS.some((pattern) => pattern.test(path));
}
