// One pass of the scheduler with nothing due: calls to the key-value store and SQL statements
// counted, and the time per pass.
import { MemoryKeyValueStore } from '../src/platform/node/MemoryKeyValueStore';
import { NodeSqlDriver } from '../src/platform/node/NodeSqlDriver';
import type { KeyValuePair } from '../src/platform/ports/KeyValueStore';
import type { SqlDatabase, SqlDriver } from '../src/platform/ports/SqlDriver';
import { Service, services } from '../src/services/service';
import type { TaskActions } from '../src/services/serviceTypes';
import { freshClock } from './benchEnvironment';
import { perCall } from './measure';
import { addRow, section, timesText } from './report';

/**
 * Adds one to `calls` for each request and then lets the in-memory store do the work, so the
 * scheduler behaves as usual while its trips are counted.
 */
class CountingKeyValueStore extends MemoryKeyValueStore {
  calls = 0;

  override async getItem(key: string) {
    this.calls += 1;
    return super.getItem(key);
  }

  override async setItem(key: string, value: string) {
    this.calls += 1;
    return super.setItem(key, value);
  }

  override async removeItem(key: string) {
    this.calls += 1;
    return super.removeItem(key);
  }

  /**
   * Counted once however many keys are asked for: reading ten keys here adds 1, while ten
   * `getItem` calls add 10. That difference is what the goal of a single call depends on.
   */
  override async multiGet(keys: readonly string[]) {
    this.calls += 1;
    return super.multiGet(keys);
  }

  override async multiSet(pairs: readonly KeyValuePair[]) {
    this.calls += 1;
    return super.multiSet(pairs);
  }

  override async multiRemove(keys: readonly string[]) {
    this.calls += 1;
    return super.multiRemove(keys);
  }
}

/**
 * Wraps the real driver so that each database it opens reports to the shared `counter`. The caller
 * keeps that object and can set it back to zero while the database stays open.
 */
function countingDriver(folder: string, counter: { statements: number }): SqlDriver {
  const inner = new NodeSqlDriver(folder);
  return {
    exists: (name) => inner.exists(name),
    open: async (name, options) => {
      const db = await inner.open(name, options);
      const counted: SqlDatabase = {
        execute: (sql, params) => {
          // Raised before the statement runs, so one that fails is counted too.
          counter.statements += 1;
          return db.execute(sql, params);
        },
        runBatch: (sql, rows) => {
          // A batch is one trip to the database, so it adds 1 whatever the number of rows.
          counter.statements += 1;
          return db.runBatch(sql, rows);
        },
        transaction: (work) => db.transaction(work),
        close: () => db.close(),
      };
      return counted;
    },
  };
}

export async function schedulerBench(folder: string, quick: boolean): Promise<void> {
  section('Idle scheduler pass (every task ran a moment ago)');
  const keyValue = new CountingKeyValueStore();
  const counter = { statements: 0 };
  const { rep } = await freshClock(folder, 3, { keyValue, sql: countingDriver(folder, counter) });
  // The first pass runs every task (doing nothing here), so the next finds none due.
  const idle = async () => undefined;
  const actions: Partial<TaskActions> = {};
  // Every task gets the empty action, so the benchmark measures the decision whether to run, not
  // the tasks themselves.
  for (const task of services) actions[task.name] = idle;
  const service = new Service(rep, { actions });
  await service.runServices();

  // Drops what opening the clock and the first pass added; the figures then belong to the single
  // pass that follows.
  keyValue.calls = 0;
  counter.statements = 0;
  const results = await service.runServices();
  // A task that ran would mean the pass was not idle, and its figures would describe something
  // else, so the benchmark stops.
  if (results.some((result) => result?.executed === true)) throw new Error('a task ran');
  // Copied before the timing loop, whose 200 or 1,000 passes go on raising the same counters.
  const calls = keyValue.calls;
  const statements = counter.statements;
  const passes = quick ? 200 : 1000;
  const times = await perCall(passes, () => service.runServices());
  addRow({
    what: 'idle scheduler pass: key-value calls / SQL statements',
    figure: `${calls} / ${statements}`,
    goal: '1 key-value call',
    met: calls === 1,
  });
  addRow({ what: 'idle scheduler pass: time per pass', figure: timesText(times) });
}
