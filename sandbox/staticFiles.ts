import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { isRemotePath } from './remotePaths';
import {
  appAddressesFromEnvironment,
  cacheControlFor,
  contentSecurityPolicy,
  isAssetFolderPath,
  REVALIDATE,
  type AppAddresses,
  type ExtraSources,
} from './servedHeaders';

// Written by the export next to it: the EXPO_PUBLIC_* settings it was built with.
const BUILD_SETTINGS = '.export-settings.json';

/** The addresses the export was built with; the environment's when it did not say. */
function builtAddresses(root: string): AppAddresses {
  const file = join(root, BUILD_SETTINGS);
  if (!existsSync(file)) return appAddressesFromEnvironment(process.env);
  try {
    const entries: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const env: Record<string, string | undefined> = {};
    if (Array.isArray(entries)) {
      for (const entry of entries) {
        if (Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string')
          env[entry[0]] = entry[1];
      }
    }
    return appAddressesFromEnvironment(env);
  } catch {
    return appAddressesFromEnvironment(process.env);
  }
}

/**
 * Serves the web export at /, with unknown page paths falling back to index.html: compressed
 * (brotli or gzip; the export's large files come compressed beforehand), hashed files cached for
 * good and everything else revalidated, under the app's security headers.
 */
export async function registerStatic(
  app: FastifyInstance,
  staticDir: string,
  extraSources: ExtraSources = {},
): Promise<void> {
  const root = resolve(staticDir);
  if (!existsSync(root)) throw new Error(`STATIC_DIR não existe: ${root}`);
  const policy = contentSecurityPolicy(builtAddresses(root), extraSources);

  const secure = (reply: FastifyReply, cacheControl: string) => {
    // expo-sqlite's web worker needs SharedArrayBuffer, which needs cross-origin isolation.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Cache-Control', cacheControl);
  };

  // Loaded only when a web export is served: tests without one need none of its dependencies.
  const [{ default: fastifyStatic }, { default: fastifyCompress }] = await Promise.all([
    import('@fastify/static'),
    import('@fastify/compress'),
  ]);
  // Registered after the API routes, so only what is registered here is compressed.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    // The policy and cache rules are set here; the file's own date and tag still answer revalidation.
    cacheControl: false,
    setHeaders: (reply, path) => {
      const served = `/${path
        .slice(root.length + 1)
        .split('\\')
        .join('/')}`;
      secure(reply, cacheControlFor(served));
    },
  });

  app.setNotFoundHandler((request, reply: FastifyReply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    // A file of the export that is not there (a chunk of an older build) is no page.
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isRemotePath(path) &&
      !isAssetFolderPath(path)
    ) {
      secure(reply, REVALIDATE);
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Não encontrado.');
  });
}
