import type { Logger } from '../ports/Logger';

export type LogLevel = 'debug' | 'info' | 'warn';

export type LogLine = { level: LogLevel; label: string; details: unknown[] };

/** Keeps log lines in memory; echoes them to the console when asked to (debug lines too). */
export class RecordingLogger implements Logger {
  readonly lines: LogLine[] = [];

  constructor(private readonly echo = false) {}

  debug(label: string, ...details: unknown[]) {
    this.record('debug', label, details);
  }

  info(label: string, ...details: unknown[]) {
    this.record('info', label, details);
  }

  warn(label: string, ...details: unknown[]) {
    this.record('warn', label, details);
  }

  private record(level: LogLevel, label: string, details: unknown[]) {
    this.lines.push({ level, label, details });
    if (this.echo) console[level](label, ...details);
  }
}
