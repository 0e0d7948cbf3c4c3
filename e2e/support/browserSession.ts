import type { Page } from 'playwright-core';

import { openBrowser, type Browser } from './browser';
import { watchPolicyViolations } from './policyViolations';
import { serveApp, type ServedApp } from './serveApp';

export type BrowserSession = {
  app: () => ServedApp;
  browser: () => Browser;
  page: () => Page;
  /** What the page threw during the running test. */
  pageErrors: string[];
  /** The page's console lines during the running test, as `type text`. */
  consoleLines: string[];
  /** What the page's Content-Security-Policy blocked during the running test; any fails it. */
  policyViolations: string[];
};

/**
 * The web export served with the sandbox and one Chromium page for the whole test file, closed
 * after it; the page's errors and console lines are collected afresh for each test.
 */
export function browserSessionEachFile(): BrowserSession {
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  let policyViolations: string[] = [];

  beforeAll(async () => {
    app = await serveApp();
    browser = await openBrowser();
    policyViolations = await watchPolicyViolations(browser.context);
    browser.page.on('pageerror', (error) => pageErrors.push(error.message));
    browser.page.on('console', (message) =>
      consoleLines.push(`${message.type()} ${message.text()}`),
    );
  }, 400_000);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  beforeEach(() => {
    pageErrors.length = 0;
    consoleLines.length = 0;
    policyViolations.length = 0;
  });

  afterEach(() => {
    expect([...policyViolations]).toEqual([]);
  });

  const openedBrowser = () => {
    if (browser === undefined) throw new Error('the browser is opened in beforeAll');
    return browser;
  };
  return {
    app: () => {
      if (app === undefined) throw new Error('the app is served in beforeAll');
      return app;
    },
    browser: openedBrowser,
    page: () => openedBrowser().page,
    pageErrors,
    consoleLines,
    get policyViolations() {
      return policyViolations;
    },
  };
}
