const LOOPBACK = /^(127(\.\d{1,3}){3}|\[::1\])$/;

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The origins the sandbox is reached at: the address it listens on, the same port by the name
 * `localhost` when that address is a loopback one (what `npm start` tells people to open), and
 * the public address it was given. Nothing a request says adds to them.
 */
export function ownOrigins(listeningUrl: string, publicUrl?: string): string[] {
  const listening = new URL(listeningUrl);
  const origins = [listening.origin];
  if (LOOPBACK.test(listening.hostname)) {
    origins.push(new URL(`http://localhost:${listening.port}`).origin);
  }
  const given = publicUrl ? originOf(publicUrl) : undefined;
  if (given !== undefined) origins.push(given);
  return origins;
}

/**
 * The origin to put into addresses handed to the app: the public address when one is given;
 * else the one of its own origins the request's `Host` names, so a page opened on localhost
 * gets the portal on localhost too; else the address it listens on. Another `Host` is never
 * echoed.
 */
export function originForHost(
  hostHeader: string | undefined,
  listeningUrl: string,
  publicUrl?: string,
): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const named = originOf(`http://${hostHeader ?? ''}`);
  const own = ownOrigins(listeningUrl);
  return named !== undefined && own.includes(named) ? named : own[0];
}
