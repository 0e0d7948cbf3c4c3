/*
 * Runs the shared SQL contract on a driver that keeps its databases as real files in a temporary
 * folder, removed once all cases are done.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runCase } from '../contract/contractCase';
import { sqlContractSubjects, sqlDriverContract } from '../contract/sqlDriverContract';
import { NodeSqlDriver } from './NodeSqlDriver';

describe('NodeSqlDriver', () => {
  let folder: string;
  // Assigned in beforeAll because the folder does not exist while test.each builds its table; the
  // case callbacks read it later.
  let subjects: ReturnType<typeof sqlContractSubjects>;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'sql-contract-'));
    subjects = sqlContractSubjects(new NodeSqlDriver(folder));
  });

  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  test.each(sqlDriverContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    async (_name, contractCase) => {
      await runCase(contractCase, subjects);
    },
  );
});
