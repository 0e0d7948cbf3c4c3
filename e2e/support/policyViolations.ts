import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

declare global {
  interface Window {
    reportPolicyViolation?: (text: string) => void;
  }
}

// Chromium's own console line when it blocks something under the page's policy.
const REFUSED = /Refused to |Content Security Policy/;

/**
 * Collects every Content-Security-Policy violation of the context's pages (the DOM's
 * `securitypolicyviolation` events) and of their workers (Chromium's "Refused to ..." console
 * lines), so a test can fail on any. Call before the first page is opened.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeFunction('reportPolicyViolation', (text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      window.reportPolicyViolation?.(
        `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} on ${event.documentURI}`,
      );
    });
  });
  const onConsole = (message: ConsoleMessage) => {
    if (REFUSED.test(message.text())) violations.push(message.text());
  };
  const watchPage = (page: Page) => {
    page.on('console', onConsole);
    page.on('worker', (worker) => worker.on('console', onConsole));
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  return violations;
}
