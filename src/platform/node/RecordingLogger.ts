import type { Logger } from '../ports/Logger';

export type LogLine = { level: 'info' | 'warn'; label: string; details: unknown[] };

/** Keeps log lines in memory; echoes them to the console when asked to. */
export class RecordingLogger implements Logger {
  readonly lines: LogLine[] = [];

  constructor(private readonly echo = false) {}

  info(label: string, ...details: unknown[]) {
    this.lines.push({ level: 'info', label, details });
    if (this.echo) console.info(label, ...details);
  }

  warn(label: string, ...details: unknown[]) {
    this.lines.push({ level: 'warn', label, details });
    if (this.echo) console.warn(label, ...details);
  }
}
