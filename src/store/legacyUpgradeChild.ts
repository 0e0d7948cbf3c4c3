// The legacy carry-over as a start-up runs it, in a process of its own over a data folder, for
// the tests that kill the app in the middle of it:
//
//   node --import tsx src/store/legacyUpgradeChild.ts <folder> [<stop>]
//
// <stop> names the point at which the process kills itself (SIGKILL: no clean-up runs, as when
// the phone kills the app); without it the carry-over runs to its end. The key-value store is a
// JSON file in the folder, written before each write resolves, as the phone's store is durable.
// Prints one JSON line: the outcome, the steps logged as "No upgrade", whether the crash-report
// context was refreshed, and the key-value store.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { installNodePorts } from '../platform/node/installNodePorts';
import { UPGRADE_FROM_XAMARIN } from '../config/keys';
import { MemoryKeyValueStore } from '../platform/node/MemoryKeyValueStore';
import { NodeSqlDriver } from '../platform/node/NodeSqlDriver';
import type { KeyValuePair } from '../platform/ports/KeyValueStore';
import type { SqlDatabase, SqlDriver, SqlOpenOptions } from '../platform/ports/SqlDriver';
import { ClockDb } from './ClockDb';
import { COULD_NOT_OPEN_DATABASE, LegacyDbUpgrader } from './LegacyDbUpgrader';

const STOPS = [
  'before-clock',
  'after-clock',
  'after-first-employee',
  'after-employees',
  'after-first-punch',
  'after-punches',
  'after-flag',
  'after-rename',
] as const;
type Stop = (typeof STOPS)[number];

class FileKeyValueStore extends MemoryKeyValueStore {
  constructor(private readonly path: string) {
    super();
    if (existsSync(path)) {
      for (const [key, value] of Object.entries(JSON.parse(readFileSync(path, 'utf8')))) {
        this.data.set(key, String(value));
      }
    }
  }

  private save(): void {
    writeFileSync(this.path, JSON.stringify(Object.fromEntries(this.data)));
  }

  override async setItem(key: string, value: string) {
    await super.setItem(key, value);
    this.save();
  }

  override async removeItem(key: string) {
    await super.removeItem(key);
    this.save();
  }

  override async multiSet(pairs: readonly KeyValuePair[]) {
    await super.multiSet(pairs);
    this.save();
  }

  override async multiRemove(keys: readonly string[]) {
    await super.multiRemove(keys);
    this.save();
  }
}

function die(): never {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('still alive after SIGKILL');
}

/** The folder's databases, calling `afterStatement` once each statement has been committed. */
function watchedDriver(folder: string, afterStatement: (sql: string) => void): SqlDriver {
  const driver = new NodeSqlDriver(folder);
  return {
    exists: (name) => driver.exists(name),
    open: async (name: string, options?: SqlOpenOptions): Promise<SqlDatabase> => {
      const db = await driver.open(name, options);
      return {
        execute: async (sql, params) => {
          const result = await db.execute(sql, params);
          afterStatement(sql);
          return result;
        },
        runBatch: async (sql, rows) => {
          const changes = await db.runBatch(sql, rows);
          afterStatement(sql);
          return changes;
        },
        transaction: (work) => db.transaction(work),
        close: () => db.close(),
      };
    },
  };
}

/** Wraps one of the upgrader's steps so that the process dies before or after it. */
function dieAround(
  upgrader: LegacyDbUpgrader,
  step: 'upgradeRep' | 'upgradeEmployees' | 'upgradeTimecard' | 'renameTables',
  when: 'before' | 'after',
): void {
  const original = upgrader[step].bind(upgrader);
  upgrader[step] = async () => {
    if (when === 'before') die();
    await original();
    die();
  };
}

async function main(folder: string, stop: Stop | undefined): Promise<void> {
  const firstInsert = (table: string) => (sql: string) => {
    if (sql.trimStart().startsWith(`INSERT INTO ${table} `)) die();
  };
  const afterStatement =
    stop === 'after-first-employee'
      ? firstInsert('TRP_TRAB')
      : stop === 'after-first-punch'
        ? firstInsert('TRP_MARCAC')
        : () => undefined;
  const keyValue = new FileKeyValueStore(join(folder, 'keyValue.json'));
  const ports = installNodePorts(
    { keyFile: join(folder, 'secure.key') },
    { sql: watchedDriver(folder, afterStatement), keyValue },
  );
  if (stop === 'after-flag') {
    const setItem = keyValue.setItem.bind(keyValue);
    keyValue.setItem = async (key, value) => {
      await setItem(key, value);
      if (key === UPGRADE_FROM_XAMARIN) die();
    };
  }

  let crashContextRefreshed = false;
  const upgrader = new LegacyDbUpgrader({
    initCrashReporting: () => {
      crashContextRefreshed = true;
    },
  });
  if (stop === 'before-clock') dieAround(upgrader, 'upgradeRep', 'before');
  if (stop === 'after-clock') dieAround(upgrader, 'upgradeRep', 'after');
  if (stop === 'after-employees') dieAround(upgrader, 'upgradeEmployees', 'after');
  if (stop === 'after-punches') dieAround(upgrader, 'upgradeTimecard', 'after');
  if (stop === 'after-rename') dieAround(upgrader, 'renameTables', 'after');

  let outcome: string;
  try {
    outcome = (await upgrader.isUpgradeable()) ? 'upgraded' : 'nothing to carry over';
    if (outcome === 'upgraded') await upgrader.upgrade();
  } catch (error) {
    outcome = error instanceof Error ? error.message : String(error);
    if (outcome !== COULD_NOT_OPEN_DATABASE) process.exitCode = 1;
  } finally {
    await upgrader.close();
    await ClockDb.close();
  }
  const skipped = ports.logger.lines
    .filter((line) => line.label === 'No upgrade')
    .map((line) => String(line.details[0]));
  const keyValues = Object.fromEntries(keyValue.data);
  process.stdout.write(
    `${JSON.stringify({ outcome, skipped, crashContextRefreshed, keyValues })}\n`,
  );
}

const [folder, stop] = process.argv.slice(2);
if (!folder || (stop !== undefined && !(STOPS as readonly string[]).includes(stop))) {
  process.stderr.write(`usage: legacyUpgradeChild <folder> [${STOPS.join('|')}]\n`);
  process.exitCode = 2;
} else {
  main(folder, stop as Stop | undefined).catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  });
}
