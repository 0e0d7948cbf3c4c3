import type { Response } from 'playwright-core';

import { appSessionEachTest, registeredClockScreen, seeText } from './support/appDriver';

jest.setTimeout(240_000);

const session = appSessionEachTest();

const IMMUTABLE = 'public, max-age=31536000, immutable';
const BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/;
const HASHED_ASSET = /\/assets\/.+\.[0-9a-f]{32}\.[a-z0-9]+$/;

// As the watcher words the page's own violation events.
const OTHER_SCRIPT_BLOCKED = 'script-src-elem blocked http://127.0.0.2:9/outro.js';
const INLINE_BLOCKED = 'script-src-elem blocked inline';

async function eventually<T>(read: () => T | Promise<T>, isDone: (value: T) => boolean) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await read();
    if (isDone(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe('the served web app', () => {
  test('comes compressed and cached by its rules, under its security headers', async () => {
    const responses: Response[] = [];
    const page = await session.openFresh().then(async (opened) => {
      // Everything from here on; the first page load is repeated below with the listener on.
      opened.on('response', (response) => responses.push(response));
      await opened.reload();
      return opened;
    });
    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 30_000 });

    const document = responses.find((response) => response.url() === `${session.app.url}/`);
    const bundle = responses.find((response) => BUNDLE.test(new URL(response.url()).pathname));
    const asset = responses.find((response) => HASHED_ASSET.test(new URL(response.url()).pathname));
    if (!document || !bundle || !asset) throw new Error('page, bundle or asset not fetched');

    const bundleHeaders = await bundle.allHeaders();
    expect(['br', 'gzip']).toContain(bundleHeaders['content-encoding']);
    expect(bundleHeaders['cache-control']).toBe(IMMUTABLE);
    expect((await asset.allHeaders())['cache-control']).toBe(IMMUTABLE);

    const pageHeaders = await document.allHeaders();
    expect(pageHeaders['cache-control']).toBe('no-cache');
    expect(pageHeaders).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    const policy = pageHeaders['content-security-policy'] ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    // No way around it: no eval of strings, no source that stands for any host.
    expect(policy).not.toContain("'unsafe-eval'");
    const sources = policy.split(/[;\s]+/);
    for (const anyHost of ['*', 'http:', 'https:']) expect(sources).not.toContain(anyHost);
  });

  test('the first load carries none of the libraries loaded on demand or used in development', async () => {
    const html = await (await fetch(`${session.app.url}/`)).text();
    // The page's scripts: Metro's runtime, the chunk shared with the screens fetched later, the app.
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
    expect(scripts.length).toBeGreaterThan(0);
    const sources: string[] = [];
    for (const script of scripts) {
      const map = (await (await fetch(`${session.app.url}${script}.map`)).json()) as {
        sources: string[];
      };
      sources.push(...map.sources);
    }
    const packageOf = (source: string) =>
      /node_modules\/((@[^/]+\/)?[^/]+)\//.exec(source)?.[1] ?? null;
    const packages = new Set(sources.map(packageOf));
    for (const onDemand of ['@sentry/react-native', '@sentry/core', 'yaml', '@expo/devtools']) {
      expect(packages).not.toContain(onDemand);
    }
    // The icon sets' full name tables stay out; the fonts come as assets when drawn.
    expect(sources.filter((source) => source.includes('/glyphmaps/'))).toEqual([]);
    // Nor the screens no start needs (what several of them share may come along).
    for (const screen of [
      'reports/EmployeesScreen.tsx',
      'BiometricScreen.tsx',
      'WhatsNewScreen.tsx',
    ]) {
      expect(sources.filter((source) => source.endsWith(`src/screens/${screen}`))).toEqual([]);
    }
  });

  test('the policy is enforced and a breach is reported', async () => {
    const page = await session.openFresh();
    await page.getByLabel('CPF/CNPJ do Empregador', { exact: true }).waitFor({ timeout: 30_000 });
    // What the policy allows nowhere: a script of another origin, an inline script.
    // As text: the page runs it as written, without the test build's helpers.
    const blocked = await page.evaluate(`(async () => {
      const script = document.createElement('script');
      script.src = 'http://127.0.0.2:9/outro.js';
      const loaded = new Promise((resolve) => {
        script.onerror = () => resolve('blocked');
        script.onload = () => resolve('loaded');
      });
      document.head.appendChild(script);
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true;';
      document.head.appendChild(inline);
      return [await loaded, window.inlineRan ? 'ran' : 'blocked'];
    })()`);
    expect(blocked).toEqual(['blocked', 'blocked']);
    const seen = await eventually(
      () => session.policyViolations.join('\n'),
      (text) => text.includes(OTHER_SCRIPT_BLOCKED) && text.includes(INLINE_BLOCKED),
    );
    expect(seen).toContain(OTHER_SCRIPT_BLOCKED);
    expect(seen).toContain(INLINE_BLOCKED);
    // Seen: what the other tests rely on works; clear it so this test's own breach passes.
    session.policyViolations.length = 0;
  });

  test('registration and a punch run without any policy violation', async () => {
    const page = await registeredClockScreen(session);
    await page.getByLabel('Número de crachá').fill('1001');
    await page.getByRole('button', { name: 'Registrar Marcação' }).click();
    await seeText(page, 'Ana Souza. Marcação realizada com sucesso!');
    // The punch reaches the service, through the policy's connect-src.
    const punches = await eventually(
      () => session.admin<unknown[]>('GET', '/sandbox/punches'),
      (received) => received.length === 1,
    );
    expect(punches).toHaveLength(1);
    expect(session.policyViolations).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});
