import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

import { registerAdmin } from './admin';
import type { Credentials } from './basicAuth';
import { DEMO_CREDENTIALS } from './demoData';
import { Faults, type FaultMode } from './faults';
import { registerHostilePages } from './hostilePages';
import { originForHost, ownOrigins } from './ownOrigins';
import { registerPortal } from './portal';
import { PortalSessions } from './portalSessions';
import { UPDATE_DOCUMENT_PATH } from './remotePaths';
import { isRecordedPath, RequestLog, type RecordedRequest } from './requestLog';
import type { SandboxContext } from './SandboxContext';
import { ServerClock } from './serverClock';
import type { ExtraSources } from './servedHeaders';
import { registerStatic } from './staticFiles';
import { freeSerials } from './store/freeSerials';
import { SandboxStore } from './store/SandboxStore';
import { registerUpdateServer } from './updateServer';
import { registerWebService } from './webService';

export type SandboxOptions = {
  /** Default 0: a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default ':memory:'. */
  dbFile?: string;
  /** The web export, served at / from the same origin. */
  staticDir?: string;
  credentials?: Credentials;
  /** The employer activates a newly registered clock at once (default true). */
  activateOnRegister?: boolean;
  /** Origin the portal addresses point at, when the app reaches the sandbox under another name. */
  publicUrl?: string;
  /** Sources the web export's policy allows besides its own origin and built-in addresses. */
  extraPolicySources?: ExtraSources;
  /** Also serves the test pages that attack the app's web view from the portal (default false). */
  hostilePages?: boolean;
};

export type RunningSandbox = {
  url: string;
  /** Serial numbers of the demo employer that a clock can still be registered on. */
  freeSerials(): string[];
  close(): Promise<void>;
};

// Punch lists of a long offline spell can be large (10,000 pending punches make a form body
// of about 10 MB); anything beyond this is not a real request.
const BODY_LIMIT = 32 * 1024 * 1024;
// A "time-out" fault holds the request at most this long, so nothing lingers forever.
const HOLD_LIMIT_MS = 5 * 60 * 1000;

function operationOf(path: string): string | null {
  const ws = /^\/svREPV\.asmx\/([^/?]+)$/.exec(path);
  if (ws !== null) return ws[1];
  if (UPDATE_DOCUMENT_PATH.test(path)) return 'latest.yml';
  return null;
}

function pathOf(url: string): string {
  const question = url.indexOf('?');
  return question < 0 ? url : url.slice(0, question);
}

/**
 * The routes of the remote parties and of the admin API: every path they answer is one of
 * remotePaths.ts, which the web export's worker leaves to the network.
 */
export function registerRemoteRoutes(app: FastifyInstance, context: SandboxContext): void {
  registerWebService(app, context);
  registerUpdateServer(app, context);
  registerPortal(app, context);
  registerAdmin(app, context);
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1';
  const store = new SandboxStore(options.dbFile ?? ':memory:');
  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
  });
  const held = new Set<Socket>();
  let listeningUrl = '';

  const context: SandboxContext = {
    store,
    faults: new Faults(),
    requests: new RequestLog(),
    credentials: options.credentials ?? DEMO_CREDENTIALS,
    settings: { activateOnRegister: options.activateOnRegister ?? true },
    defaultActivateOnRegister: options.activateOnRegister ?? true,
    serverClock: new ServerClock(),
    sessions: new PortalSessions(),
    originFor(request) {
      return originForHost(request.headers.host, listeningUrl, options.publicUrl);
    },
    isOwnOrigin(origin) {
      return ownOrigins(listeningUrl, options.publicUrl).includes(origin);
    },
  };

  app.decorateRequest('rawBody', '');
  app.decorateRequest('fault', 'none');

  // Every body is kept as received: the request log needs the raw text, and the web service
  // reads its form fields whatever content type the client named.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    request.rawBody = text;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('Corpo JSON inválido.') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    request.rawBody = text;
    done(null, text);
  });

  const pending = new WeakMap<FastifyRequest, RecordedRequest>();

  app.addHook('onRequest', async (request) => {
    const url = request.raw.url ?? '';
    if (!isRecordedPath(pathOf(url))) return;
    const declared = Number(request.headers['content-length'] ?? 0);
    const entry = context.requests.add({
      method: request.method,
      url,
      status: null,
      size: Number.isSafeInteger(declared) && declared > 0 ? declared : 0,
      headers: { ...request.headers } as Record<string, string | string[]>,
      body: '',
    });
    pending.set(request, entry);
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = pending.get(request);
    if (entry !== undefined) {
      entry.body = request.rawBody;
      entry.size = Buffer.byteLength(request.rawBody);
    }
    const operation = operationOf(pathOf(request.raw.url ?? ''));
    if (operation === null) return;
    const fault = context.faults.pick(operation);
    request.fault = fault;
    await applyFault(fault, request, reply);
  });

  // Before the answer leaves, so a client that reads the log next finds it already noted.
  app.addHook('onSend', async (request, reply) => {
    const entry = pending.get(request);
    if (entry !== undefined) context.requests.answered(entry, reply.statusCode);
  });

  // A lost answer: the request is carried out, then the connection closes before a byte of the
  // answer leaves, as when the network fails on the way back.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.fault === 'lost') request.raw.socket.destroy();
    return payload;
  });

  async function applyFault(fault: FaultMode, request: FastifyRequest, reply: FastifyReply) {
    switch (fault) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, context.faults.delayMs()));
        return;
      case 'timeout': {
        reply.hijack();
        const socket = request.raw.socket;
        held.add(socket);
        const timer = setTimeout(() => socket.destroy(), HOLD_LIMIT_MS);
        socket.once('close', () => {
          clearTimeout(timer);
          held.delete(socket);
        });
        return;
      }
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'http500':
        await reply
          .code(500)
          .type('text/plain; charset=utf-8')
          .send('Erro interno do servidor (falha simulada).');
        return;
      case 'garbage':
        await reply
          .code(200)
          .type('text/xml; charset=utf-8')
          .send('\u0000\u00ff<<garbage>>%%not xml');
        return;
      default:
        return;
    }
  }

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    const message =
      status === 500 ? 'Erro interno do servidor.' : (error.message ?? 'Pedido inválido.');
    void reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  registerRemoteRoutes(app, context);
  if (options.hostilePages) registerHostilePages(app);
  if (options.staticDir) await registerStatic(app, options.staticDir, options.extraPolicySources);
  else {
    app.setNotFoundHandler((_request, reply) => {
      void reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.');
    });
  }

  const address = await app.listen({ port: options.port ?? 0, host });
  const port = new URL(address).port;
  listeningUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: listeningUrl,
    freeSerials: () => freeSerials(store),
    async close() {
      for (const socket of held) socket.destroy();
      held.clear();
      await app.close();
      store.close();
    },
  };
}
