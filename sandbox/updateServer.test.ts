/*
 * Checks the `latest.yml` each platform is served, both as seeded and after edits through the
 * admin API. The helper starts one sandbox for the file and resets it before each test, so an edit
 * in one test does not reach the next. The tests run against the real HTTP server, so they cover
 * storing and serving together.
 */
import { parse } from 'yaml';

import { APP_VERSION } from './demoData';
import { admin, startTestSandbox } from './testSupport';

/**
 * Registers the hooks that start and reset the sandbox. Its `url()` throws until the start hook
 * has run, so call it inside tests only.
 */
const sandbox = startTestSandbox();

async function latest(platform: string) {
  const response = await fetch(`${sandbox.url()}/${platform}/latest.yml`);
  return { status: response.status, text: await response.text() };
}

describe('update server', () => {
  test.each(['android', 'ios', 'web'])(
    '%s: the demo document offers no newer build',
    async (platform) => {
      const { status, text } = await latest(platform);
      expect(status).toBe(200);
      // Read as plain text values, the way a cautious reader does.
      const doc = parse(text, { schema: 'failsafe' }) as {
        version: string;
        oldReleases: Record<string, string>;
      };
      expect(doc.version).toBe(APP_VERSION);
      expect(doc.oldReleases.default).toBe('2099-12-31T23:59:59.000Z');
    },
  );

  test('an edited document is served with versions as text and deadlines as plain timestamps', async () => {
    await admin('PUT', '/sandbox/updates/android', {
      version: '6.05.14.81',
      oldReleases: { '6.05.13.80': '2030-06-30T03:00:00.000Z', default: '2030-01-01T00:00:00Z' },
    });
    const { text } = await latest('android');
    // The line breaks on both sides pin the whole line: indented by two spaces, the version key
    // quoted, the timestamp not.
    expect(text).toContain('\n  "6.05.13.80": 2030-06-30T03:00:00.000Z\n');
    const doc = parse(text) as { version: unknown; oldReleases: Record<string, unknown> };
    expect(doc.version).toBe('6.05.14.81');
    expect(Object.keys(doc.oldReleases)).toEqual(['6.05.13.80', 'default']);
    // The other platforms keep theirs.
    expect(parse((await latest('ios')).text).version).toBe(APP_VERSION);
  });

  test('a raw body is served verbatim, to try a broken document', async () => {
    // The bracket is never closed, so a YAML parser would reject this text; the test therefore
    // compares the body itself.
    await admin('PUT', '/sandbox/updates/web', { raw: 'version: [unterminated' });
    expect((await latest('web')).text).toBe('version: [unterminated');
  });

  // In turn: a line break in a deadline that would add a second `version` line, a line break in
  // the version, a key holding ': ', and a list where a map belongs.
  test.each([
    [{ version: '6.05.14.81', oldReleases: { default: '2030-01-01\nversion: 9.9.9.99' } }],
    [{ version: '6.05.14.81\nx: 1' }],
    [{ version: '6.05.14.81', oldReleases: { 'a: b': '2030-01-01T00:00:00Z' } }],
    [{ version: '6.05.14.81', oldReleases: [] }],
  ])('input that could change the document is refused: %j', async (body) => {
    // Uses `fetch` directly because `admin` throws on a failed status, and here the 400 itself is
    // what is checked.
    const response = await fetch(`${sandbox.url()}/sandbox/updates/android`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });

  test('only the three platforms exist', async () => {
    expect((await latest('windows')).status).toBe(404);
  });
});
