// Tiny assertions for the contract suites, which also run in the browser without Jest.

export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export function checkEqual(actual: unknown, expected: unknown, what: string): void {
  if (!isSame(actual, expected)) {
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/** Fails unless the promise rejects; gives the rejection for closer checks. */
export async function checkRejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block; thrown inside it, this error would be caught and returned as if
  // the promise had rejected.
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

function isSame(a: unknown, b: unknown): boolean {
  // Strict equality makes 0 and -0 the same, and NaN unequal to itself.
  if (a === b) return true;
  // One byte array is enough to decide here, so bytes never equal a plain array holding the same
  // numbers.
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((byte, index) => byte === b[index])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => isSame(item, b[index]))
    );
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    // Equal key counts plus each key of `a` found in `b` mean the same key set. The own-property
    // test keeps `{ x: undefined }` apart from `{ y: undefined }`.
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && isSame(a[key], b[key]))
    );
  }
  return false;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function show(value: unknown): string {
  // Without the replacer, bytes would print as an object keyed by index.
  return JSON.stringify(value, (_key, item: unknown) =>
    item instanceof Uint8Array ? `bytes[${Array.from(item).join(',')}]` : item,
  );
}
