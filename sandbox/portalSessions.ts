import { randomBytes } from 'node:crypto';

// A logged-in portal address is opened right away by the app; it need not outlive a visit.
const SESSION_TTL_MS = 30 * 60 * 1000;

/** Short-lived logged-in portal addresses, by unguessable token. */
export class PortalSessions {
  private readonly sessions = new Map<string, { userId: number; expires: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  open(userId: number): string {
    this.sweep();
    const token = randomBytes(18).toString('base64url');
    this.sessions.set(token, { userId, expires: this.now() + SESSION_TTL_MS });
    return token;
  }

  userOf(token: string): number | undefined {
    const session = this.sessions.get(token);
    if (session === undefined) return undefined;
    if (session.expires < this.now()) {
      this.sessions.delete(token);
      return undefined;
    }
    return session.userId;
  }

  clear(): void {
    this.sessions.clear();
  }

  private sweep(): void {
    const now = this.now();
    for (const [token, session] of this.sessions)
      if (session.expires < now) this.sessions.delete(token);
  }
}
