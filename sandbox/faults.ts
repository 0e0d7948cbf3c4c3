/** How the sandbox misbehaves on purpose, so the app's failure paths can be exercised. */
export type FaultMode =
  'none' | 'delay' | 'timeout' | 'drop' | 'lost' | 'http500' | 'garbage' | 'partial' | 'mixed';

export const FAULT_MODES: readonly FaultMode[] = [
  'none',
  'delay',
  'timeout',
  'drop',
  'lost',
  'http500',
  'garbage',
  'partial',
  'mixed',
];

/** The modes one request can fail with; `mixed` draws one of them for each faulted request. */
export type ConcreteFault = Exclude<FaultMode, 'none' | 'mixed'>;

export type FaultSettings = {
  mode: FaultMode;
  /** Share of eligible requests that fail, 0..1. */
  rate: number;
  /** How many more requests may fail; null for no limit. */
  count: number | null;
  delayMs: number;
  /** Operation names the fault applies to; null for all. */
  operations: string[] | null;
  seed: number | null;
  /** For `partial`: how many punches of a list are acknowledged; null for half, rounded down. */
  acknowledge: number | null;
  /** For `mixed`: the modes drawn from; null for all of them. */
  modes: ConcreteFault[] | null;
};

export type FaultState = FaultSettings & { applied: number; remaining: number | null };

export const DEFAULT_DELAY_MS = 1000;
const MAX_DELAY_MS = 10 * 60 * 1000;

const NO_FAULT: FaultSettings = {
  mode: 'none',
  rate: 1,
  count: null,
  delayMs: DEFAULT_DELAY_MS,
  operations: null,
  seed: null,
  acknowledge: null,
  modes: null,
};

/** The operation whose punches a `partial` fault trims. */
export const PUNCH_OPERATION = 'MarcacoesRepListaV8';

export class FaultInputError extends Error {}

// The client calls its paged roster operation by a name the remote path lacks; either counts.
const REMOTE_PATHS: Readonly<Record<string, string>> = {
  RecuperaXMLTrabalhadorPaginado: 'RecuperaXMLTrabalhador',
};

function namesOperation(name: string, operation: string): boolean {
  return (
    name === operation || (Object.hasOwn(REMOTE_PATHS, name) && REMOTE_PATHS[name] === operation)
  );
}

/** Small seeded generator (mulberry32), so a share of failures repeats exactly in tests. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Faults {
  private settings: FaultSettings = { ...NO_FAULT };
  private remaining: number | null = null;
  private applied = 0;
  private random: () => number = Math.random;

  state(): FaultState {
    return { ...this.settings, applied: this.applied, remaining: this.remaining };
  }

  reset(): void {
    this.configure({ mode: 'none' });
  }

  /** Validates and installs a fault; omitted fields mean every operation, every request, no limit. */
  configure(input: unknown): FaultState {
    const next = parseSettings(input);
    this.settings = next;
    this.remaining = next.count;
    this.applied = 0;
    this.random = next.seed === null ? Math.random : seededRandom(next.seed);
    return this.state();
  }

  /** Decides whether this request of `operation` fails, and how; consumes the count when it does. */
  pick(operation: string): FaultMode {
    const { mode, operations, rate } = this.settings;
    if (mode === 'none') return 'none';
    if (operations !== null && !operations.some((name) => namesOperation(name, operation))) {
      return 'none';
    }
    // Only a punch list can be acknowledged in part; other requests draw from the rest.
    const eligible = (mode === 'mixed' ? (this.settings.modes ?? CONCRETE_FAULTS) : [mode]).filter(
      (candidate) => candidate !== 'partial' || operation === PUNCH_OPERATION,
    );
    if (eligible.length === 0) return 'none';
    if (this.remaining !== null && this.remaining <= 0) return 'none';
    if (rate < 1 && !(this.random() < rate)) return 'none';
    if (this.remaining !== null) this.remaining -= 1;
    this.applied += 1;
    return eligible.length === 1
      ? eligible[0]
      : eligible[Math.floor(this.random() * eligible.length)];
  }

  delayMs(): number {
    return this.settings.delayMs;
  }

  /** How many of `total` punches a partial fault acknowledges. */
  acknowledgedCount(total: number): number {
    const wanted = this.settings.acknowledge ?? Math.floor(total / 2);
    return Math.max(0, Math.min(total, wanted));
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseSettings(input: unknown): FaultSettings {
  if (!isRecord(input)) throw new FaultInputError('O corpo deve ser um objeto JSON.');
  const mode = input.mode ?? 'none';
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    throw new FaultInputError(`mode deve ser um de: ${FAULT_MODES.join(', ')}.`);
  }
  const rate = input.rate ?? 1;
  if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) {
    throw new FaultInputError('rate deve ser um número entre 0 e 1.');
  }
  return {
    mode: mode as FaultMode,
    rate,
    count: optionalWhole(input.count, 'count', Number.MAX_SAFE_INTEGER),
    delayMs: optionalWhole(input.delayMs, 'delayMs', MAX_DELAY_MS) ?? DEFAULT_DELAY_MS,
    operations: optionalNames(input.operations),
    seed: optionalWhole(input.seed, 'seed', 0xffffffff),
    acknowledge: optionalWhole(input.acknowledge, 'acknowledge', Number.MAX_SAFE_INTEGER),
    modes: optionalModes(input.modes),
  };
}

const CONCRETE_FAULTS: readonly ConcreteFault[] = FAULT_MODES.filter(
  (mode): mode is ConcreteFault => mode !== 'none' && mode !== 'mixed',
);

function optionalModes(value: unknown): ConcreteFault[] | null {
  if (value === undefined || value === null) return null;
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    !value.every((item) => (CONCRETE_FAULTS as readonly unknown[]).includes(item))
  ) {
    throw new FaultInputError(
      `modes deve ser uma lista não vazia de: ${CONCRETE_FAULTS.join(', ')}.`,
    );
  }
  return [...(value as ConcreteFault[])];
}

function optionalWhole(value: unknown, name: string, max: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new FaultInputError(`${name} deve ser um número inteiro entre 0 e ${max}.`);
  }
  return value;
}

function optionalNames(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new FaultInputError('operations deve ser uma lista de nomes de operação.');
  }
  return [...(value as string[])];
}
