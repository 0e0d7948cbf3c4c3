// The statements the store's operations send, caught on their way to the driver, so the
// benchmarks time exactly those texts on connections of their own.
import { ClockDb } from '../src/store/ClockDb';
import { NodeSqlDriver } from '../src/platform/node/NodeSqlDriver';
import { installNodePorts } from '../src/platform/node/installNodePorts';
import type { SqlDatabase, SqlValue } from '../src/platform/ports/SqlDriver';
import { resetPorts } from '../src/platform/registry';

export type Statement = { sql: string; params: readonly SqlValue[] };

/** The last statement `operation` sent through the store. */
export async function statementOf(operation: () => Promise<unknown>): Promise<Statement> {
  await ClockDb.close();
  resetPorts();
  const inner = new NodeSqlDriver(':memory:');
  let last: Statement | undefined;
  installNodePorts(
    {},
    {
      sql: {
        exists: (name) => inner.exists(name),
        open: async (name, options) => {
          const db = await inner.open(name, options);
          const recording: SqlDatabase = {
            execute: (sql, params = []) => {
              last = { sql, params };
              return db.execute(sql, params);
            },
            runBatch: (sql, rows) => {
              last = { sql, params: rows.at(-1) ?? [] };
              return db.runBatch(sql, rows);
            },
            transaction: (work) => db.transaction(work),
            close: () => db.close(),
          };
          return recording;
        },
      },
    },
  );
  await ClockDb.getRepvInfo(); // the schema, before the statement wanted
  await operation();
  await ClockDb.close();
  resetPorts();
  if (last === undefined) throw new Error('the operation sent no statement');
  return last;
}
