// A web service and update server on 127.0.0.1 in front of the sandbox: it takes the sandbox's
// real answer of each operation and, for the operation under attack, hands the client a hostile
// version of it instead.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RealAnswer = { status: number; contentType: string; body: string };

export type AnswerProxy = {
  url: string;
  /** The operation whose answers are replaced, and how; undefined: every answer passes. */
  attack(operation: string | undefined, hostile?: (real: RealAnswer) => string): void;
  close(): Promise<void>;
};

// Answers that depend on what was sent (punch receipts) are asked for every time; the others
// are the same for the same stored state, so the first one is kept and reused.
const LIVE_OPERATIONS = new Set(['MarcacoesRepListaV8']);

export function operationOf(path: string): string {
  const ws = /^\/svREPV\.asmx\/([^/?]+)/.exec(path);
  if (ws) return ws[1];
  return /\/latest\.yml$/.test(path) ? 'latest.yml' : path;
}

export async function startAnswerProxy(target: string): Promise<AnswerProxy> {
  const kept = new Map<string, RealAnswer>();
  let attacked: string | undefined;
  let hostile: ((real: RealAnswer) => string) | undefined;

  async function real(request: IncomingMessage, body: Buffer): Promise<RealAnswer> {
    const url = request.url ?? '/';
    const operation = operationOf(url.split('?')[0]);
    const cached = kept.get(operation);
    if (cached && !LIVE_OPERATIONS.has(operation)) return cached;
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type', 'accept']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const response = await fetch(target + url, {
      method: request.method,
      headers,
      body:
        request.method === 'GET' || request.method === 'HEAD' ? undefined : body.toString('utf8'),
    });
    const answer = {
      status: response.status,
      contentType: response.headers.get('content-type') ?? 'text/xml; charset=utf-8',
      body: await response.text(),
    };
    if (response.ok) kept.set(operation, answer);
    return answer;
  }

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      real(request, Buffer.concat(chunks)).then(
        (answer) => {
          const operation = operationOf((request.url ?? '/').split('?')[0]);
          const body =
            operation === attacked && hostile !== undefined ? hostile(answer) : answer.body;
          response.writeHead(answer.status, { 'content-type': answer.contentType }).end(body);
        },
        () => response.writeHead(502).end(),
      );
    });
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    attack(operation, replace) {
      attacked = operation;
      hostile = replace;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
