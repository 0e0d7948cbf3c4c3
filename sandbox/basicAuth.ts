import { timingSafeEqual } from 'node:crypto';

export type Credentials = { user: string; password: string };

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  // Compare in constant time; lengths differing already tells a mismatch.
  return left.length === right.length && timingSafeEqual(left, right);
}

/** True when the Authorization header carries exactly these Basic credentials. */
export function hasBasicCredentials(header: string | undefined, expected: Credentials): boolean {
  if (header === undefined) return false;
  const match = /^Basic[ ]+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (match === null) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const userOk = sameText(decoded.slice(0, colon), expected.user);
  const passwordOk = sameText(decoded.slice(colon + 1), expected.password);
  return userOk && passwordOk;
}
