import type { Page } from 'playwright-core';

// Where the web app keeps its key-value store: one IndexedDB object store of text values.
const DATABASE = 'relogio-keyvalue';
const STORE = 'pairs';

// The page-side steps are plain script text: the test runner compiles this file, and compiled
// async code would call helpers that do not exist in the page. Opening never makes the
// database: before the app has made it, reads give nothing and writes fail.
const IN_STORE = `(async ({ database, store, mode, keys, pairs }) => {
  const db = await new Promise((resolve, reject) => {
    const opening = indexedDB.open(database);
    opening.onupgradeneeded = () => opening.transaction.abort();
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => resolve(null);
    opening.onblocked = () => reject(new Error('the key-value store is blocked'));
  });
  if (db === null) {
    if (mode === 'readwrite') throw new Error('the app has not made its key-value store yet');
    return keys === null ? {} : Object.fromEntries(keys.map((key) => [key, null]));
  }
  try {
    const transaction = db.transaction(store, mode, { durability: 'strict' });
    const objects = transaction.objectStore(store);
    const everything = keys === null ? [objects.getAllKeys(), objects.getAll()] : null;
    const reads = keys === null ? [] : keys.map((key) => [key, objects.get(key)]);
    for (const [key, value] of pairs) {
      if (value === null) objects.delete(key);
      else objects.put(value, key);
    }
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onabort = () => reject(transaction.error);
    });
    if (everything !== null) {
      const [names, values] = everything;
      return Object.fromEntries(names.result.map((name, index) => [name, values.result[index]]));
    }
    return Object.fromEntries(reads.map(([key, request]) => [key, request.result ?? null]));
  } finally {
    db.close();
  }
})`;

type Step = {
  mode: 'readonly' | 'readwrite';
  keys: string[] | null;
  pairs: [string, string | null][];
};

function inStore(page: Page, step: Step): Promise<Record<string, string | null>> {
  const argument = JSON.stringify({ database: DATABASE, store: STORE, ...step });
  return page.evaluate(`${IN_STORE}(${argument})`) as Promise<Record<string, string | null>>;
}

/** The values the app keeps under these keys (null for a missing one). */
export function readKeys(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  return inStore(page, { mode: 'readonly', keys, pairs: [] });
}

export async function readKey(page: Page, key: string): Promise<string | null> {
  return (await readKeys(page, [key]))[key] ?? null;
}

/** Everything the app keeps in its key-value store. */
export async function readAllKeys(page: Page): Promise<Record<string, string>> {
  return (await inStore(page, { mode: 'readonly', keys: null, pairs: [] })) as Record<
    string,
    string
  >;
}

/** Changes the store under the running app, which reads it afresh at every use. */
export async function writeKeys(page: Page, pairs: Record<string, string | null>): Promise<void> {
  await inStore(page, { mode: 'readwrite', keys: [], pairs: Object.entries(pairs) });
}

/** Reads the whole store every quarter second until `isDone` holds; fails after `ms`. */
export async function waitForStore(
  page: Page,
  isDone: (kept: Record<string, string>) => boolean,
  ms = 60_000,
): Promise<Record<string, string>> {
  const deadline = Date.now() + ms;
  for (;;) {
    const kept = await readAllKeys(page);
    if (isDone(kept)) return kept;
    if (Date.now() > deadline) throw new Error(`store not as expected in ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
