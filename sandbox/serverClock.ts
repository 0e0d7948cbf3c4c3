const BRASILIA_OFFSET_MS = -3 * 60 * 60 * 1000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd/mm/yyyy hh:mm:ss in Brasília time (always UTC−3), as the web service gives its clock. */
export function formatBrasilia(instant: Date): string {
  const local = new Date(instant.getTime() + BRASILIA_OFFSET_MS);
  return (
    `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${local.getUTCFullYear()} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`
  );
}

export type ServerClockState = {
  /** Added to the machine's time. */
  offsetMs: number;
  /** When set, the service's clock stands still at this instant (ISO 8601). */
  fixedAt: string | null;
  /** The service answers its clock with an empty text. */
  blank: boolean;
  /** What the service would answer now. */
  now: string;
  brasilia: string;
};

export class ServerClockInputError extends Error {}

/** The web service's own clock, which tests can move away from the machine's. */
export class ServerClock {
  private offsetMs = 0;
  private fixedAt: Date | null = null;
  private blank = false;

  constructor(private readonly machineNow: () => number = Date.now) {}

  now(): Date {
    if (this.fixedAt !== null) return new Date(this.fixedAt.getTime());
    return new Date(this.machineNow() + this.offsetMs);
  }

  /** The answer text of the time synchronisation: empty while `blank` is set. */
  answerText(): string {
    return this.blank ? '' : formatBrasilia(this.now());
  }

  reset(): void {
    this.offsetMs = 0;
    this.fixedAt = null;
    this.blank = false;
  }

  configure(input: unknown): ServerClockState {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      throw new ServerClockInputError('O corpo deve ser um objeto JSON.');
    }
    const body = input as Record<string, unknown>;
    if (body.offsetMs !== undefined) {
      if (typeof body.offsetMs !== 'number' || !Number.isFinite(body.offsetMs)) {
        throw new ServerClockInputError('offsetMs deve ser um número de milissegundos.');
      }
      this.offsetMs = Math.trunc(body.offsetMs);
    }
    if (body.fixedAt !== undefined) {
      if (body.fixedAt === null) this.fixedAt = null;
      else {
        const parsed = typeof body.fixedAt === 'string' ? new Date(body.fixedAt) : new Date(NaN);
        if (Number.isNaN(parsed.getTime())) {
          throw new ServerClockInputError('fixedAt deve ser uma data ISO 8601 ou null.');
        }
        this.fixedAt = parsed;
      }
    }
    if (body.blank !== undefined) {
      if (typeof body.blank !== 'boolean')
        throw new ServerClockInputError('blank deve ser true ou false.');
      this.blank = body.blank;
    }
    return this.state();
  }

  state(): ServerClockState {
    const now = this.now();
    return {
      offsetMs: this.offsetMs,
      fixedAt: this.fixedAt === null ? null : this.fixedAt.toISOString(),
      blank: this.blank,
      now: now.toISOString(),
      brasilia: formatBrasilia(now),
    };
  }
}
