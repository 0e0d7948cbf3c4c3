export type Logger = {
  /** What a developer looks at while tracing; not a sign that anything went wrong. */
  debug(label: string, ...details: unknown[]): void;
  info(label: string, ...details: unknown[]): void;
  warn(label: string, ...details: unknown[]): void;
};
