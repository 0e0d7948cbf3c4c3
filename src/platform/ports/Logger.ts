export type Logger = {
  info(label: string, ...details: unknown[]): void;
  warn(label: string, ...details: unknown[]): void;
};
