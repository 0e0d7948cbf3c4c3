import type { Logger } from '../ports/Logger';

/** Diagnostics to the platform log, label first so the lines can be searched. */
export class ConsoleLogger implements Logger {
  debug(label: string, ...details: unknown[]): void {
    console.debug(label, ...details);
  }

  info(label: string, ...details: unknown[]): void {
    console.info(label, ...details);
  }

  warn(label: string, ...details: unknown[]): void {
    console.warn(label, ...details);
  }
}
