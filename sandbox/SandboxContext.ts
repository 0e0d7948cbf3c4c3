import type { FastifyRequest } from 'fastify';

import type { Credentials } from './basicAuth';
import type { FaultMode, Faults } from './faults';
import type { PortalSessions } from './portalSessions';
import type { RequestLog } from './requestLog';
import type { ServerClock } from './serverClock';
import type { SandboxStore } from './store/SandboxStore';

/** Everything the route modules share; the server builds it and hands it to each of them. */
export type SandboxContext = {
  store: SandboxStore;
  faults: Faults;
  requests: RequestLog;
  credentials: Credentials;
  settings: { activateOnRegister: boolean };
  /** What a reset brings `settings.activateOnRegister` back to. */
  defaultActivateOnRegister: boolean;
  serverClock: ServerClock;
  sessions: PortalSessions;
  /** Origin for addresses handed to the app (portal login, logged-in portal). */
  originFor(request: FastifyRequest): string;
  /** Whether a request's `Origin` is one of the sandbox's own. */
  isOwnOrigin(origin: string): boolean;
};

declare module 'fastify' {
  interface FastifyRequest {
    rawBody: string;
    fault: FaultMode;
  }
}
