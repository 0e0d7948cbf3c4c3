import type { FastifyInstance } from 'fastify';

import type { UpdateDocument } from './demoData';
import type { SandboxContext } from './SandboxContext';

// Version texts are quoted so that YAML never reads them as numbers; deadlines stay plain
// scalars, so a reader with the timestamp type gets timestamps.
function quoted(text: string): string {
  return JSON.stringify(text);
}

/** The latest.yml text of an update document. */
export function updateYaml(doc: UpdateDocument): string {
  const lines = [`version: ${quoted(doc.version)}`, 'oldReleases:'];
  for (const [version, deadline] of Object.entries(doc.oldReleases)) {
    lines.push(`  ${quoted(version)}: ${deadline}`);
  }
  if (Object.keys(doc.oldReleases).length === 0) lines[1] = 'oldReleases: {}';
  return `${lines.join('\n')}\n`;
}

export function registerUpdateServer(app: FastifyInstance, context: SandboxContext): void {
  for (const platform of ['android', 'ios', 'web'] as const) {
    app.get(`/${platform}/latest.yml`, async (_request, reply) => {
      const stored = context.store.updates.get(platform);
      const body = stored.raw ?? updateYaml(stored);
      return reply
        .code(200)
        .type('text/yaml; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(body);
    });
  }
}
