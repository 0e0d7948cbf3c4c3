import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// expo-sqlite's web worker needs SharedArrayBuffer, which needs cross-origin isolation.
function isolate(reply: FastifyReply) {
  reply.header('Cross-Origin-Opener-Policy', 'same-origin');
  reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
}

function isApiPath(path: string): boolean {
  return (
    path.startsWith('/svREPV.asmx/') ||
    path === '/sandbox' ||
    path.startsWith('/sandbox/') ||
    path === '/portal' ||
    path.startsWith('/portal/') ||
    /^\/(android|ios|web)\/latest\.yml$/.test(path)
  );
}

/** Serves the web export at /, with unknown page paths falling back to index.html. */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  if (!existsSync(root)) throw new Error(`STATIC_DIR não existe: ${root}`);
  // Loaded only when a web export is served: tests without one need none of its dependencies.
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    setHeaders: (response) => isolate(response),
  });

  app.setNotFoundHandler((request, reply: FastifyReply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path)) {
      isolate(reply);
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.');
  });
}
