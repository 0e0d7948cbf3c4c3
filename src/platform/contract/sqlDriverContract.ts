/*
 * Holds the behaviour that each SQLite adapter must share: values and counts, transactions,
 * batches, statement order and the life of a database. A subject factory hands each case fresh
 * database names and an `open` that records connections, and its dispose closes them and then
 * removes the files. Cases create their own tables, so they do not depend on each other. Many of
 * them end with a query on the same connection, because a failure that leaves it unusable or
 * inside a transaction counts as a failure too.
 */
import type {
  SqlDatabase,
  SqlDriver,
  SqlExecutor,
  SqlOpenOptions,
  SqlRow,
  SqlValue,
} from '../ports/SqlDriver';
import { check, checkEqual, checkRejects } from './check';
import type { ContractCase, ContractSubject } from './contractCase';

export type SqlContractContext = {
  driver: SqlDriver;
  /** A database name that no other case uses. */
  freshName: () => string;
  /** Opens through the driver and closes again when the case ends, pass or fail. */
  open: (name: string, options?: SqlOpenOptions) => Promise<SqlDatabase>;
};

export type SqlSubjectOptions = {
  /** Makes names unique across runs where databases outlive the run (the browser). */
  prefix?: string;
  /** Removes a database file once the case is over. */
  removeDatabase?: (name: string) => Promise<void>;
};

/** A subject factory for `runContract` / `runCase`: fresh names, tracked connections. */
export function sqlContractSubjects(
  driver: SqlDriver,
  options: SqlSubjectOptions = {},
): () => Promise<ContractSubject<SqlContractContext>> {
  // Shared by all subjects of this factory, so names keep rising from case to case: a case that
  // takes three gets contract-1.db to contract-3.db and the next one starts at contract-4.db.
  let counter = 0;
  return async () => {
    const names: string[] = [];
    const opened: SqlDatabase[] = [];
    const context: SqlContractContext = {
      driver,
      freshName: () => {
        counter += 1;
        const name = `${options.prefix ?? 'contract'}-${counter}.db`;
        names.push(name);
        return name;
      },
      open: async (name, openOptions) => {
        // Wrapped before it is recorded, so that a case may close the database itself and dispose
        // can still call `close` on it.
        const db = closingOnce(await driver.open(name, openOptions));
        opened.push(db);
        return db;
      },
    };
    const dispose = async () => {
      // Connections are closed before any file is removed, since a file still in use may not be
      // removable. A failing close rejects the whole dispose, while a failing removal below is
      // ignored.
      for (const db of opened) await db.close();
      if (options.removeDatabase) {
        for (const name of names) await options.removeDatabase(name).catch(() => undefined);
      }
    };
    return { context, dispose };
  };
}

function closingOnce(db: SqlDatabase): SqlDatabase {
  // Lets `close` through to the driver once; everything else is passed on unchanged, even after
  // the close.
  let isClosed = false;
  return {
    execute: (sql, params) => db.execute(sql, params),
    runBatch: (sql, rows) => db.runBatch(sql, rows),
    transaction: (work) => db.transaction(work),
    close: async () => {
      if (isClosed) return;
      // Set before the await, so a second call made while the first is still closing does not
      // reach the driver either.
      isClosed = true;
      await db.close();
    },
  };
}

async function openFresh(context: SqlContractContext): Promise<SqlDatabase> {
  return context.open(context.freshName());
}

async function rowsOf(db: SqlDatabase, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  return (await db.execute(sql, params)).rows;
}

async function countOf(db: SqlDatabase, table: string): Promise<SqlValue> {
  // The table name is pasted into the text because SQLite cannot bind a name as a parameter; pass
  // fixed names only.
  const [row] = await rowsOf(db, `SELECT COUNT(*) AS n FROM ${table}`);
  return row?.n ?? null;
}

/**
 * AUTOINCREMENT matters to the row id case, and the spaces around `p` matter to the rowsAffected
 * case, which replaces ' p ' to get a second table.
 */
const PEOPLE =
  'CREATE TABLE p (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, n INTEGER)';

export const sqlDriverContract: readonly ContractCase<SqlContractContext>[] = [
  {
    // First on purpose: in the browser this is the page's first use of the SQLite worker.
    name: 'databases opened at once all open and answer',
    run: async (context) => {
      const names = [context.freshName(), context.freshName(), context.freshName()];
      // All three opens are under way before the first has finished.
      const opened = await Promise.all(names.map((name) => context.open(name)));
      const answers = await Promise.all(
        opened.map(async (db, index) => {
          // Each connection is asked for its own index, so answers that got crossed show up as,
          // say, [0, 0, 2].
          const [row] = await rowsOf(db, 'SELECT ? AS n', [index]);
          return row?.n;
        }),
      );
      checkEqual(answers, [0, 1, 2], 'answers of the three databases');
    },
  },
  {
    name: 'creates, inserts and selects with positional parameters',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute(PEOPLE);
      // Pasted into the statement, this text would close the literal and drop the table. Bound as
      // a parameter it is plain text, and row 3 gives it back unchanged.
      const hostile = "x'); DROP TABLE p; --";
      for (const [name, n] of [
        ['a', 1],
        ['b', 2],
        [hostile, 3],
      ] as const) {
        await db.execute('INSERT INTO p (name, n) VALUES (?, ?)', [name, n]);
      }
      const rows = await rowsOf(db, 'SELECT id, name, n FROM p WHERE n >= ? ORDER BY id', [2]);
      checkEqual(
        rows,
        [
          { id: 2, name: 'b', n: 2 },
          { id: 3, name: hostile, n: 3 },
        ],
        'selected rows',
      );
      checkEqual(await rowsOf(db, 'SELECT name FROM p WHERE name = ?', ['none']), [], 'no match');
    },
  },
  {
    name: 'reports rowsAffected of data statements and none for the others',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute(PEOPLE);
      // The same definition under the name `q`; a schema statement has to report 0 changed rows.
      checkEqual((await db.execute(PEOPLE.replace(' p ', ' q '))).rowsAffected, 0, 'CREATE');
      for (const n of [1, 2, 3]) {
        checkEqual(
          (await db.execute('INSERT INTO p (name, n) VALUES (?, ?)', ['x', n])).rowsAffected,
          1,
          'INSERT',
        );
      }
      // The rows with n = 2 and n = 3 match.
      checkEqual(
        (await db.execute('UPDATE p SET name = ? WHERE n > ?', ['y', 1])).rowsAffected,
        2,
        'UPDATE of two rows',
      );
      // The counts below must not be left over from the UPDATE before them.
      checkEqual((await db.execute('SELECT * FROM p')).rowsAffected, 0, 'SELECT');
      checkEqual((await db.execute('CREATE TABLE r (a)')).rowsAffected, 0, 'CREATE after UPDATE');
      checkEqual(
        (await db.execute('UPDATE p SET name = ? WHERE n > ?', ['z', 9])).rowsAffected,
        0,
        'UPDATE of no row',
      );
      checkEqual(
        (await db.execute('DELETE FROM p WHERE n <> ?', [2])).rowsAffected,
        2,
        'DELETE of two rows',
      );
      // The rows with n = 1 and n = 3 are gone and n = 2 remains.
      checkEqual(await countOf(db, 'p'), 1, 'rows left');
    },
  },
  {
    name: 'gives the row id of an inserted row',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute(PEOPLE);
      const insert = 'INSERT INTO p (name) VALUES (?)';
      checkEqual((await db.execute(insert, ['a'])).insertId, 1, 'first id');
      checkEqual((await db.execute(insert, ['b'])).insertId, 2, 'second id');
      // Deletes the row with the highest id. Without AUTOINCREMENT, SQLite would take the highest
      // remaining id plus one and hand out 2 again.
      await db.execute('DELETE FROM p WHERE id = ?', [2]);
      checkEqual((await db.execute(insert, ['c'])).insertId, 3, 'autoincrement never reuses');
      checkEqual(
        (await db.execute('INSERT INTO p (id, name) VALUES (?, ?)', [100, 'd'])).insertId,
        100,
        'explicit id',
      );
      // Row 1 exists, so nothing is inserted. SQLite still remembers 100 as the connection's last
      // row id, and the driver must not report that as this statement's `insertId`.
      const ignored = await db.execute('INSERT OR IGNORE INTO p (id, name) VALUES (?, ?)', [
        1,
        'e',
      ]);
      checkEqual([ignored.rowsAffected, ignored.insertId], [0, undefined], 'ignored insert');
      checkEqual((await db.execute('SELECT id FROM p')).insertId, undefined, 'SELECT');
    },
  },
  {
    name: 'round-trips NULL, whole and fractional numbers, text and blobs',
    run: async (context) => {
      const db = await openFresh(context);
      // `x` has no declared type, so SQLite stores each value as it was bound and the storage
      // classes below tell how the driver bound it.
      await db.execute('CREATE TABLE v (k INTEGER PRIMARY KEY, x)');
      // Holds each byte value from 0 to 255 once.
      const bytes = new Uint8Array(256).map((_, index) => index);
      // 10 ** 15 - 1 and -(2 ** 40) do not fit in 32 bits but are exact as JavaScript numbers; 2.5
      // and -0.125 are exact in binary, so strict comparison works for them.
      const values: SqlValue[] = [
        null,
        0,
        -7,
        10 ** 15 - 1,
        -(2 ** 40),
        2.5,
        -0.125,
        '',
        'Relógio São João: ç, ã, é — 日本',
        '  spaces kept  ',
        bytes,
      ];
      for (const [k, x] of values.entries()) {
        await db.execute('INSERT INTO v (k, x) VALUES (?, ?)', [k, x]);
      }
      const rows = await rowsOf(db, 'SELECT x, typeof(x) AS t FROM v ORDER BY k');
      checkEqual(
        rows.map((row) => row.x),
        values,
        'values read back',
      );
      // JavaScript has one number type, so the driver has to bind whole numbers as integers: 0
      // must come back as 'integer', not 'real'.
      checkEqual(
        rows.map((row) => row.t),
        ['null', 'integer', 'integer', 'integer', 'integer', 'real', 'real'].concat([
          'text',
          'text',
          'text',
          'blob',
        ]),
        'storage classes',
      );
      // No table is involved here, so no column type can hide a wrongly bound parameter.
      checkEqual(
        await rowsOf(db, 'SELECT ? AS a, ? AS b', [10 ** 15 - 1, 'ok']),
        [{ a: 10 ** 15 - 1, b: 'ok' }],
        'parameters read back directly',
      );
      await db.execute('CREATE TABLE b (k INTEGER PRIMARY KEY, x BLOB)');
      // Three different lengths and contents, so blobs that share a buffer or are cut at the wrong
      // offset do not compare equal.
      const blobs = [
        new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]),
        new Uint8Array(64).fill(7),
        new Uint8Array([255, 0, 255]),
      ];
      for (const [k, x] of blobs.entries()) {
        await db.execute('INSERT INTO b (k, x) VALUES (?, ?)', [k, x]);
      }
      checkEqual(
        (await rowsOf(db, 'SELECT x FROM b ORDER BY k')).map((row) => row.x),
        blobs,
        'several blobs in one result',
      );
    },
  },
  {
    name: 'numbers stored in text columns read back as their plain text',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE s (a varchar, b integer)');
      // The varchar column turns the number 5 into '5', and the integer column turns the text '7'
      // into 7. Had the driver bound 5 as a fractional number, the text would read '5.0'.
      await db.execute('INSERT INTO s (a, b) VALUES (?, ?)', [5, '7']);
      await db.execute('INSERT INTO s (a, b) VALUES (?, ?)', [2.5, 8]);
      await db.execute('INSERT INTO s (a, b) VALUES (?, ?)', [123456789012, 9]);
      checkEqual(
        await rowsOf(db, 'SELECT a, b FROM s ORDER BY b'),
        [
          { a: '5', b: 7 },
          { a: '2.5', b: 8 },
          { a: '123456789012', b: 9 },
        ],
        'text and integer columns',
      );
      checkEqual(
        await rowsOf(db, 'SELECT a FROM s WHERE a = ?', ['5']),
        [{ a: '5' }],
        'text column compared with text',
      );
    },
  },
  {
    name: 'UPPER and LTRIM compare badge numbers without leading zeros or case',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE t (m TEXT)');
      for (const m of ['00123', 'ab7', '0X9', '1230']) {
        await db.execute('INSERT INTO t (m) VALUES (?)', [m]);
      }
      // LTRIM with '0' strips zeros on the left of both sides, then UPPER evens out the case:
      // '000x9' and '0X9' both become 'X9'. The stored '1230' must not match '123', because zeros
      // on the right stay.
      const find = 'SELECT m FROM t WHERE UPPER(LTRIM(m, ?)) = UPPER(LTRIM(?, ?))';
      for (const [typed, stored] of [
        ['123', '00123'],
        ['0000123', '00123'],
        ['AB7', 'ab7'],
        ['000x9', '0X9'],
      ]) {
        checkEqual(await rowsOf(db, find, ['0', typed, '0']), [{ m: stored }], `badge ${typed}`);
      }
      // With one argument LTRIM strips spaces, and only on the left, so '  x ' keeps its last
      // space.
      checkEqual(
        await rowsOf(db, "SELECT UPPER(?) AS u, LTRIM(?) AS l, LTRIM(?, '0') AS z", [
          'abc',
          '  x ',
          '007',
        ]),
        [{ u: 'ABC', l: 'x ', z: '7' }],
        'functions on parameters',
      );
    },
  },
  {
    name: 'a failing statement rejects and the connection goes on',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE c (k TEXT UNIQUE NOT NULL)');
      await db.execute('INSERT INTO c (k) VALUES (?)', ['a']);
      // Covers different kinds of failure: bad syntax, a missing table, NOT NULL, UNIQUE and an
      // unknown column. The repeated 'a' fails only because of the row inserted above.
      const failing: [string, SqlValue[]][] = [
        ['SELEKT 1', []],
        ['SELECT * FROM missing_table', []],
        ['INSERT INTO c (k) VALUES (?)', [null]],
        ['INSERT INTO c (k) VALUES (?)', ['a']],
        ['INSERT INTO c (nope) VALUES (?)', ['b']],
      ];
      for (const [sql, params] of failing) {
        const error = await checkRejects(db.execute(sql, params), sql);
        check(error instanceof Error && error.message !== '', `${sql}: fails with a message`);
      }
      // Doubles as the check that the connection still answers, with just the first row in the
      // table.
      checkEqual(await countOf(db, 'c'), 1, 'rows after the failures');
    },
  },
  {
    name: 'a transaction commits its work and rolls back when the work fails',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE t (k TEXT UNIQUE)');
      // The work uses `db` and not the scope it is given. Such a statement must run inside the
      // open transaction; a driver that made it wait for the transaction's end would hang, because
      // the work awaits it.
      const answer = await db.transaction(async () => {
        await db.execute('INSERT INTO t (k) VALUES (?)', ['a']);
        await db.execute('INSERT INTO t (k) VALUES (?)', ['b']);
        return 'done';
      });
      checkEqual(answer, 'done', 'transaction result');
      const thrown = await checkRejects(
        db.transaction(async () => {
          await db.execute('INSERT INTO t (k) VALUES (?)', ['c']);
          throw new Error('stop here');
        }),
        'failing work',
      );
      // The caller must get the work's own error, not one from the rollback.
      checkEqual(thrown instanceof Error ? thrown.message : thrown, 'stop here', 'error passed on');
      await checkRejects(
        db.transaction(async () => {
          // This delete succeeds before the next statement breaks UNIQUE, so finding 'a' again
          // afterwards proves the rollback.
          await db.execute('DELETE FROM t WHERE k = ?', ['a']);
          await db.execute('INSERT INTO t (k) VALUES (?)', ['b']);
        }),
        'failing statement in the work',
      );
      checkEqual(
        await rowsOf(db, 'SELECT k FROM t ORDER BY k'),
        [{ k: 'a' }, { k: 'b' }],
        'rows after the rollbacks',
      );
      // Runs outside any transaction, after two rollbacks; together with 'a' and 'b' it makes
      // three rows.
      await db.execute('INSERT INTO t (k) VALUES (?)', ['d']);
      checkEqual(await countOf(db, 't'), 3, 'statements after the rollbacks');
    },
  },
  {
    name: 'a transaction inside a transaction undoes only its own work',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE t (k TEXT)');
      // Nesting goes through `tx`. Calling `db.transaction` here would queue behind the outer
      // transaction, which in turn waits for its work, and neither would end.
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (k) VALUES (?)', ['outer']);
        // The inner failure is caught here on purpose; left to escape, it would make the outer
        // work fail and roll back everything.
        await checkRejects(
          tx.transaction(async (inner) => {
            await inner.execute('INSERT INTO t (k) VALUES (?)', ['inner']);
            throw new Error('inner fails');
          }),
          'inner transaction',
        );
        await tx.transaction(async (inner) => {
          await inner.execute('INSERT INTO t (k) VALUES (?)', ['second inner']);
        });
      });
      checkEqual(
        await rowsOf(db, 'SELECT k FROM t ORDER BY rowid'),
        [{ k: 'outer' }, { k: 'second inner' }],
        'rows after the nested transactions',
      );
    },
  },
  {
    // Two callers of one connection (a roster page and a punch mark, say) that start at once:
    // the second waits for the first, so the first's rollback cannot take the second's rows
    // and its COMMIT cannot end the second's transaction half-way.
    name: 'overlapping transactions of two callers run one after the other',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE t (k TEXT)');
      const events: string[] = [];
      // The pause after each insert gives another transaction time to slip in between if the
      // driver does not hold it back.
      const insertSlowly = async (tx: SqlExecutor, keys: string[]) => {
        for (const k of keys) {
          await tx.execute('INSERT INTO t (k) VALUES (?)', [k]);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      };
      // The three transactions are asked for without an await between them. A failure, a success
      // and another failure show that a rollback neither takes the next one's rows nor blocks the
      // queue.
      const failing = db.transaction(async (tx) => {
        events.push('first starts');
        await insertSlowly(tx, ['a1', 'a2']);
        events.push('first ends');
        throw new Error('first fails');
      });
      const committing = db.transaction(async (tx) => {
        events.push('second starts');
        await insertSlowly(tx, ['b1', 'b2']);
        events.push('second ends');
        return 'second done';
      });
      const third = db.transaction(async (tx) => {
        events.push('third starts');
        await insertSlowly(tx, ['c1']);
        throw new Error('third fails');
      });
      const thrown = await checkRejects(failing, 'first transaction');
      checkEqual(thrown instanceof Error ? thrown.message : thrown, 'first fails', 'first error');
      checkEqual(await committing, 'second done', 'second transaction');
      await checkRejects(third, 'third transaction');
      // The third has no end event because its work throws first.
      checkEqual(
        events,
        ['first starts', 'first ends', 'second starts', 'second ends', 'third starts'],
        'order of the work',
      );
      // The a and c rows went with their own rollbacks, so only the second transaction's rows
      // remain.
      checkEqual(
        await rowsOf(db, 'SELECT k FROM t ORDER BY rowid'),
        [{ k: 'b1' }, { k: 'b2' }],
        'rows after the three transactions',
      );
      // Savepoints of one transaction asked for at once take turns in the same way.
      await db.transaction(async (tx) => {
        await Promise.all([
          checkRejects(
            tx.transaction(async (inner) => {
              await insertSlowly(inner, ['d1', 'd2']);
              throw new Error('inner fails');
            }),
            'first savepoint',
          ),
          tx.transaction((inner) => insertSlowly(inner, ['e1'])),
        ]);
      });
      // The condition leaves out b1 and b2. d1 and d2 were undone with the first savepoint, while
      // e1 of the second one must survive.
      checkEqual(
        await rowsOf(db, 'SELECT k FROM t WHERE k > ? ORDER BY rowid', ['c']),
        [{ k: 'e1' }],
        'rows after the two savepoints',
      );
      // Work that keeps its scope past its end cannot write outside any transaction.
      let kept: SqlExecutor | undefined;
      await db.transaction(async (tx) => {
        // Keeps the scope beyond its transaction, as a forgotten await in real work would.
        kept = tx;
      });
      if (kept === undefined) throw new Error('the work was not run');
      await checkRejects(kept.execute('INSERT INTO t (k) VALUES (?)', ['late']), 'late statement');
      await checkRejects(
        kept.transaction(async () => undefined),
        'late transaction',
      );
      // b1, b2 and e1; a late statement that got through would make it four.
      checkEqual(await countOf(db, 't'), 3, 'rows after the late statements');
    },
  },
  {
    // A deferred foreign key fails at COMMIT, which leaves SQLite's transaction open.
    name: 'a transaction whose COMMIT fails rolls back and leaves none open',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('PRAGMA foreign_keys = ON');
      await db.execute('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
      await db.execute(
        'CREATE TABLE child (id INTEGER, parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)',
      );
      const error = await checkRejects(
        db.transaction(async (tx) => {
          // Parent 99 does not exist, but the constraint is deferred: the insert passes and the
          // check comes at COMMIT.
          await tx.execute('INSERT INTO child (id, parent) VALUES (?, ?)', [1, 99]);
        }),
        'COMMIT with a missing parent',
      );
      check(error instanceof Error && /FOREIGN KEY/i.test(error.message), 'the COMMIT error');
      checkEqual(await countOf(db, 'child'), 0, 'child rows after the failed COMMIT');
      await db.execute('INSERT INTO parent (id) VALUES (?)', [1]);
      // SQLite refuses a BEGIN while a transaction is open, so this would fail if the earlier one
      // had been left behind.
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO child (id, parent) VALUES (?, ?)', [2, 1]);
      });
      checkEqual(await countOf(db, 'child'), 1, 'child rows after a good transaction');
    },
  },
  {
    name: 'INSERT OR REPLACE replaces the row with the same unique key',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute(
        'CREATE TABLE cfg (id INTEGER PRIMARY KEY AUTOINCREMENT, Config varchar UNIQUE not null, Valor varchar)',
      );
      const upsert = 'INSERT OR REPLACE INTO cfg (Config, Valor) VALUES (?, ?)';
      checkEqual((await db.execute(upsert, ['SYNC_CPF', '1'])).rowsAffected, 1, 'first write');
      // REPLACE removes the old row and inserts a new one, but SQLite counts only the insert. The
      // new row gets a new id, so the comparison below leaves `id` out.
      checkEqual((await db.execute(upsert, ['SYNC_CPF', '2'])).rowsAffected, 1, 'replacement');
      await db.execute(upsert, ['OTHER', 'x']);
      checkEqual(
        await rowsOf(db, 'SELECT Config, Valor FROM cfg ORDER BY Config'),
        [
          { Config: 'OTHER', Valor: 'x' },
          { Config: 'SYNC_CPF', Valor: '2' },
        ],
        'rows after the replacement',
      );
    },
  },
  {
    // Phones store a punch even when its employee row is missing; every adapter must agree.
    name: 'foreign keys are declared but not enforced',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
      await db.execute('CREATE TABLE child (id INTEGER, parent INTEGER REFERENCES parent (id))');
      await db.execute('INSERT INTO child (id, parent) VALUES (?, ?)', [1, 99]);
      checkEqual(await countOf(db, 'child'), 1, 'child rows');
    },
  },
  {
    name: 'ALTER TABLE ADD COLUMN fails on an existing column and keeps the data',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE r (a TEXT, b integer DEFAULT 0)');
      await db.execute('INSERT INTO r (a, b) VALUES (?, ?)', ['kept', 5]);
      await checkRejects(db.execute('ALTER TABLE r ADD COLUMN b integer'), 'existing column');
      // The default also fills rows that exist already, so the kept row reads c = 0.
      const added = await db.execute('ALTER TABLE r ADD COLUMN c integer DEFAULT 0');
      checkEqual(added.rowsAffected, 0, 'ALTER rowsAffected');
      checkEqual(await rowsOf(db, 'SELECT a, b, c FROM r'), [{ a: 'kept', b: 5, c: 0 }], 'row');
    },
  },
  {
    name: 'sqlite_master lists tables; RENAME TO and DROP TABLE IF EXISTS change it',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE IF NOT EXISTS TRP_A (x)');
      // Repeated on purpose: with IF NOT EXISTS the second run must pass and change nothing.
      await db.execute('CREATE TABLE IF NOT EXISTS TRP_A (x)');
      await db.execute('CREATE TABLE TRP_B (x)');
      const list = "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (?, ?, ?)";
      // Sorted here because the query has no ORDER BY; the name list keeps any other tables out of
      // the answer.
      const names = async () =>
        (await rowsOf(db, list, ['TRP_A', 'TRP_B', '__TRP_A'])).map((row) => row.name).sort();
      checkEqual(await names(), ['TRP_A', 'TRP_B'], 'tables created');
      await db.execute('ALTER TABLE TRP_A RENAME TO __TRP_A');
      await db.execute('DROP TABLE IF EXISTS "TRP_B"');
      // This table was not created, and IF EXISTS must turn the drop into a quiet no-op.
      await db.execute('DROP TABLE IF EXISTS "TRP_NEVER"');
      checkEqual(await names(), ['__TRP_A'], 'tables after rename and drop');
    },
  },
  {
    name: 'statements run in the order they were asked for',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE o (n INTEGER)');
      // Not awaited one by one: the driver must still keep the order.
      const inserts = Array.from({ length: 20 }, (_, n) =>
        db.execute('INSERT INTO o (n) VALUES (?)', [n]),
      );
      // Asked after the first 20 inserts and before the next five, so it must count exactly 20.
      const midway = db.execute('SELECT COUNT(*) AS c FROM o');
      const more = Array.from({ length: 5 }, (_, n) =>
        db.execute('INSERT INTO o (n) VALUES (?)', [20 + n]),
      );
      // Fails in the middle of the queue; the query asked after it must still run and see all the
      // rows.
      const failing = db.execute('INSERT INTO missing (n) VALUES (1)');
      const last = db.execute('SELECT n FROM o ORDER BY rowid');
      await Promise.all([...inserts, ...more]);
      await checkRejects(failing, 'failing statement among the others');
      checkEqual((await midway).rows, [{ c: 20 }], 'count seen midway');
      checkEqual(
        (await last).rows.map((row) => row.n),
        Array.from({ length: 25 }, (_, n) => n),
        'insertion order',
      );
    },
  },
  {
    name: 'exists tells whether a database was made; mustExist refuses a missing one',
    run: async (context) => {
      const name = context.freshName();
      checkEqual(await context.driver.exists(name), false, 'exists before');
      await checkRejects(context.open(name, { mustExist: true }), 'mustExist on a missing one');
      // The refused open must not have created an empty file on its way.
      checkEqual(await context.driver.exists(name), false, 'exists after the refusal');
      const db = await context.open(name);
      await db.execute('CREATE TABLE kept (v TEXT)');
      await db.execute('INSERT INTO kept (v) VALUES (?)', ['still here']);
      // The case closes this connection itself so that the file can be opened anew; dispose closes
      // it again, which the wrapper turns into a no-op.
      await db.close();
      // Asked only after data was written, so the contract does not say whether opening alone
      // already makes the database exist.
      checkEqual(await context.driver.exists(name), true, 'exists once written');
      const again = await context.open(name, { mustExist: true });
      checkEqual(await rowsOf(again, 'SELECT v FROM kept'), [{ v: 'still here' }], 'reopened');
    },
  },
  {
    name: 'the same statement text run again binds afresh, also after it failed',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE s (k TEXT UNIQUE NOT NULL, n INTEGER)');
      const insert = 'INSERT INTO s (k, n) VALUES (?, ?)';
      const select = 'SELECT k, n FROM s WHERE n >= ? ORDER BY n';
      for (const [k, n] of [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ] as const) {
        const outcome = await db.execute(insert, [k, n]);
        // The row ids run 1, 2, 3 alongside `n`, so an id left over from the previous run of the
        // same text would be noticed.
        checkEqual([outcome.rowsAffected, outcome.insertId], [1, n], `insert ${k}`);
      }
      await checkRejects(db.execute(insert, ['a', 9]), 'a repeated key');
      // The failed insert stored no row, so the next id is 4, and nothing of the failed run may
      // stick to the statement.
      checkEqual((await db.execute(insert, ['d', 4])).insertId, 4, 'insert after the failure');
      checkEqual(
        await rowsOf(db, select, [3]),
        [
          { k: 'c', n: 3 },
          { k: 'd', n: 4 },
        ],
        'n >= 3',
      );
      checkEqual(await rowsOf(db, select, [5]), [], 'n >= 5');
      checkEqual((await rowsOf(db, select, [4])).length, 1, 'n >= 4, the query run a third time');
      // A statement kept from before a change of the table sees the table as it is now.
      await db.execute('ALTER TABLE s ADD COLUMN extra TEXT');
      await db.execute("UPDATE s SET extra = 'x' WHERE k = ?", ['d']);
      // `SELECT *` must list the new column too.
      checkEqual(
        await rowsOf(db, 'SELECT * FROM s WHERE k = ?', ['d']),
        [{ k: 'd', n: 4, extra: 'x' }],
        'all columns after the change',
      );
      // SQLite's plan names the index it uses in `detail`. The same text is run before, with and
      // after the index, so a driver that reuses prepared statements must not answer with an
      // outdated plan.
      const plan = 'EXPLAIN QUERY PLAN SELECT k FROM s WHERE n = ?';
      const planOf = async () => (await rowsOf(db, plan, [4])).map((row) => row.detail).join();
      check(!/USING INDEX s_n/.test(await planOf()), 'the plan without the index');
      await db.execute('CREATE INDEX s_n ON s (n)');
      check(/USING INDEX s_n/.test(await planOf()), 'the plan once the index is there');
      await db.execute('DROP INDEX s_n');
      check(!/USING INDEX s_n/.test(await planOf()), 'the plan once the index is gone');
      await db.execute('DROP TABLE s');
      // The text of `select` worked before; it has to fail while the table is missing and work
      // again below once the table is back.
      await checkRejects(db.execute(select, [0]), 'the kept query on the dropped table');
      await db.execute('CREATE TABLE s (k TEXT, n INTEGER)');
      await db.execute(insert, ['z', 26]);
      checkEqual(await rowsOf(db, select, [0]), [{ k: 'z', n: 26 }], 'the table made again');
    },
  },
  {
    name: 'many different statements and a reopened connection keep their results right',
    run: async (context) => {
      const name = context.freshName();
      const db = await context.open(name);
      await db.execute('CREATE TABLE m (n INTEGER)');
      for (let n = 0; n < 260; n += 1) {
        // The number is part of the text, not a parameter, which gives a driver that keeps
        // statements by their text 260 different ones.
        await db.execute(`INSERT INTO m (n) VALUES (${n})`);
      }
      // The first, a middle and the last row, so a result mixed up between similar texts would
      // show.
      for (const n of [0, 130, 259]) {
        checkEqual(await rowsOf(db, `SELECT n FROM m WHERE n = ${n}`), [{ n }], `row ${n}`);
      }
      // The first insert's text again, after many others; it adds a second row with n = 0 and
      // brings the count to 261.
      checkEqual(
        (await db.execute('INSERT INTO m (n) VALUES (0)')).rowsAffected,
        1,
        'the first text once more',
      );
      await db
        .transaction(async (tx) => {
          await tx.execute('DELETE FROM m WHERE n = 0');
          throw new Error('undo');
        })
        .catch(() => undefined);
      // The rollback has to bring back both rows with n = 0.
      checkEqual(await countOf(db, 'm'), 261, 'rows after the rolled-back delete');
      await db.close();
      const again = await context.open(name);
      await again.execute('DELETE FROM m WHERE n = 0');
      // The delete now counts, and both rows with n = 0 go: 261 - 2 = 259.
      checkEqual(await countOf(again, 'm'), 259, 'rows in the reopened connection');
    },
  },
  {
    name: 'a batch runs its statement for every row, in order, all or nothing',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE b (k INTEGER PRIMARY KEY, v, n INTEGER NOT NULL DEFAULT 0)');
      const insert = 'INSERT INTO b (k, v) VALUES (?, ?)';
      // No rows means nothing to run and a count of 0, not an error.
      checkEqual(await db.runBatch(insert, []), 0, 'an empty batch');
      checkEqual(await countOf(db, 'b'), 0, 'rows after the empty batch');
      // More rows than one statement carries on any adapter, an odd count, every kind of value.
      const rows = Array.from({ length: 1001 }, (_, k): SqlValue[] => [
        k,
        [null, k * 1.5, `t'${k}`, new Uint8Array([k % 256, 0, 255])][k % 4] ?? null,
      ]);
      // The value kind follows k % 4: row 0 holds null, row 1 holds 1.5, row 2 the text t'2 with
      // its quote, and row 3 the bytes 3, 0, 255.
      checkEqual(await db.runBatch(insert, rows), 1001, 'rows changed by the batch');
      const stored = await rowsOf(db, 'SELECT k, v FROM b ORDER BY k');
      checkEqual(stored.length, 1001, 'rows stored');
      // Rows 0 to 3 cover each kind of value once; 511 and 1000 check that rows far down the batch
      // still match their keys.
      for (const k of [0, 1, 2, 3, 511, 1000]) {
        checkEqual([stored[k]?.k, stored[k]?.v], rows[k], `row ${k}`);
      }
      // An upsert keeps the order of the rows: the last row of a key wins.
      const upsert = `INSERT INTO b (k, v) VALUES (?, ?)
        ON CONFLICT (k) DO UPDATE SET v = excluded.v, n = n + 1`;
      // Key 5 is stored already, so both of its rows update it: `n` goes from 0 to 1 to 2 and
      // 'second' stays. Key 2000 is new and keeps the default 0. Each of the three rows counts as
      // one change.
      checkEqual(
        await db.runBatch(upsert, [
          [5, 'first'],
          [5, 'second'],
          [2000, 'new'],
        ]),
        3,
        'rows changed by the upsert',
      );
      checkEqual(
        await rowsOf(db, 'SELECT k, v, n FROM b WHERE k IN (5, 2000) ORDER BY k'),
        [
          { k: 5, v: 'second', n: 2 },
          { k: 2000, v: 'new', n: 0 },
        ],
        'upserted rows',
      );
      // Keys 0 and 1 exist and 99999 does not, so the total is the sum over the rows, 2, and not
      // the number of rows passed in.
      checkEqual(
        await db.runBatch('UPDATE b SET n = ? WHERE k = ?', [
          [7, 0],
          [8, 1],
          [9, 99999],
        ]),
        2,
        'rows changed by a batch of updates',
      );
      // A failing row, past the first statement's worth, undoes every row of its batch.
      const failing = Array.from({ length: 700 }, (_, n): SqlValue[] => [5000 + n, 'x']);
      // Key 0 is taken, so this row fails after 650 good ones, which must all be undone.
      failing[650] = [0, 'repeated key'];
      await checkRejects(db.runBatch(insert, failing), 'a batch with a repeated key');
      // The 1001 rows of the first batch plus key 2000.
      checkEqual(await countOf(db, 'b'), 1002, 'rows after the failed batch');
      checkEqual(await db.runBatch(insert, [[6000, 'after']]), 1, 'a batch after the failure');
    },
  },
  {
    name: 'a batch inside a transaction commits and rolls back with it, a failed one alone',
    run: async (context) => {
      const db = await openFresh(context);
      await db.execute('CREATE TABLE b (k INTEGER PRIMARY KEY, v TEXT)');
      const insert = 'INSERT INTO b (k, v) VALUES (?, ?)';
      // `many(10, 300)` gives the keys 10 to 309, each with a text such as 'v10'.
      const many = (from: number, count: number) =>
        Array.from({ length: count }, (_, n): SqlValue[] => [from + n, `v${from + n}`]);
      await db.transaction(async (tx) => {
        await tx.execute(insert, [1, 'before']);
        checkEqual(await tx.runBatch(insert, many(10, 300)), 300, 'rows of the batch');
        checkEqual(await tx.runBatch(insert, []), 0, 'an empty batch in the transaction');
        // The failed batch is undone alone; the transaction goes on and commits.
        await checkRejects(tx.runBatch(insert, [[2, 'x'], ...many(10, 3)]), 'a repeated key');
        // Works only if the failed batch has left the surrounding transaction open and usable.
        await tx.execute(insert, [3, 'after']);
      });
      // Row 1, the 300 rows of the batch and row 3.
      checkEqual(await countOf(db, 'b'), 302, 'rows committed');
      // Key 2 came before the repeated key 10 in the failed batch, so it would still be here if
      // that batch had not been undone.
      checkEqual(await rowsOf(db, 'SELECT k FROM b WHERE k = 2'), [], 'the failed row');
      await checkRejects(
        db.transaction(async (tx) => {
          await tx.runBatch(insert, many(1000, 50));
          throw new Error('undo');
        }),
        'a transaction that fails',
      );
      // The 50 batch rows must go with the transaction, although the batch itself had succeeded.
      checkEqual(await countOf(db, 'b'), 302, 'rows after the rolled-back transaction');
      let ended: SqlExecutor | undefined;
      await db.transaction(async (tx) => {
        ended = tx;
      });
      if (ended === undefined) throw new Error('no transaction ran');
      await checkRejects(ended.runBatch(insert, many(5000, 2)), 'a batch of an ended transaction');
      // Two rows written outside any transaction would make it 304.
      checkEqual(await countOf(db, 'b'), 302, 'rows after the refused batch');
    },
  },
  {
    name: 'a closed database refuses statements',
    run: async (context) => {
      const db = await openFresh(context);
      // Shows that the connection worked, so the later refusal comes from the close.
      await db.execute('SELECT 1');
      await db.close();
      // The wrapper around the database passes `execute` on even after a close, so the refusal has
      // to come from the driver.
      await checkRejects(db.execute('SELECT 1'), 'statement after close');
    },
  },
];
