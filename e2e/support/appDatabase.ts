import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

// The browser keeps the app's database in the origin's private file system, in a pool of
// files named at random: each begins with a 4096-byte header naming the database it holds,
// and the database's own bytes follow.
const POOL_FOLDER = 'expo-sqlite';
const HEADER_BYTES = 4096;

type PoolFile = { name: string; path: string; base64: string };

// The page-side steps are plain script text: the test runner compiles this file, and compiled
// async code would call helpers that do not exist in the page.
const READ_POOL = `(async ({ folder, headerBytes }) => {
  const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
  const files = [];
  for await (const [name, handle] of pool.entries()) {
    if (handle.kind !== 'file') continue;
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    const end = bytes.indexOf(0);
    const path = new TextDecoder().decode(bytes.subarray(0, Math.max(end, 0)));
    if (!path || bytes.length <= headerBytes) continue;
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    }
    files.push({ name, path, base64: btoa(binary) });
  }
  return files;
})`;

const WRITE_POOL_FILE = `(async ({ folder, file, data }) => {
  const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
  const handle = await pool.getFileHandle(file);
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  const writable = await handle.createWritable();
  await writable.write(bytes);
  await writable.close();
})`;

async function inPage<T>(page: Page, script: string, argument: unknown): Promise<T> {
  return (await page.evaluate(`${script}(${JSON.stringify(argument)})`)) as T;
}

/** Every file of the pool that holds a database, with the path its header names. */
function readPool(page: Page): Promise<PoolFile[]> {
  return inPage(page, READ_POOL, { folder: POOL_FOLDER, headerBytes: HEADER_BYTES });
}

function writePoolFile(page: Page, name: string, base64: string): Promise<void> {
  return inPage(page, WRITE_POOL_FILE, { folder: POOL_FOLDER, file: name, data: base64 });
}

/** Tries again while the closed app's worker still holds the files. */
async function retried<T>(work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/**
 * Changes the app's database the way no screen can (a row the app never deletes, say): the app
 * is closed and the file edited with SQLite here; the page is left on another page of the app's
 * origin, and the caller opens the app again.
 */
export async function editAppDatabase(
  page: Page,
  origin: string,
  edit: (db: Database.Database) => void,
): Promise<void> {
  // Leaving the app ends its database worker, which lets go of the files.
  await page.goto('about:blank');
  await page.goto(`${origin}/sandbox/demo`);
  const pool = await retried(() => readPool(page));
  const isRep = (path: string) => /(^|\/)rep$/.test(path);
  const hotJournal = pool.find((file) => /(^|\/)rep-journal$/.test(file.path));
  if (hotJournal) throw new Error('the app left a transaction open in its database');
  const file = pool.find((candidate) => isRep(candidate.path));
  if (!file) throw new Error(`no database "rep" among ${pool.map((f) => f.path).join(', ')}`);

  const bytes = Buffer.from(file.base64, 'base64');
  const folder = mkdtempSync(join(tmpdir(), 'e2e-db-'));
  try {
    const path = join(folder, 'rep');
    writeFileSync(path, bytes.subarray(HEADER_BYTES));
    const db = new Database(path);
    try {
      edit(db);
    } finally {
      db.close();
    }
    const edited = Buffer.concat([bytes.subarray(0, HEADER_BYTES), readFileSync(path)]);
    await retried(() => writePoolFile(page, file.name, edited.toString('base64')));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
