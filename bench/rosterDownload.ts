// Full roster download of a large employer: where the time goes, and how the store compares with
// the same rows written in one transaction. Run with `npx tsx bench/rosterDownload.ts [count]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startSandbox } from '../sandbox/server';
import { configureSettings } from '../src/config/settings';
import { Rep } from '../src/core/Rep';
import { rosterEntries } from '../src/core/employeeSync';
import { NodeDeviceInfo } from '../src/platform/node/NodeDeviceInfo';
import { installNodePorts } from '../src/platform/node/installNodePorts';
import { resetPorts } from '../src/platform/registry';
import { RepWebService } from '../src/server/RepWebService';
import { xmlStringToDict, type XmlDict } from '../src/server/Utils';
import { ClockDb } from '../src/store/ClockDb';
import { employeeFromRoster } from '../src/store/employeeOperations';
import { utcNow } from '../src/store/utcText';

const COUNT = Number(process.argv[2] ?? 20000);
const ADMIN_BATCH = 10000;

const COLUMNS = [
  'TRB_IDENTI',
  'TRB_DESCRI',
  'TRB_ATIVO',
  'TRB_MATRIC',
  'TRB_ETR_STATUS',
  'TRB_ETR_IDENTI',
  'TRB_ETR_IDEINT',
  'TRB_ETR_GESTOR',
  'TRB_CONTROLE',
  'TRB_CNV_REP_IDENTI',
  'TRB_CNV_NOMEEMP',
  'TRB_CPF',
] as const;

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

async function post(url: string, body: unknown): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
}

/** A fresh database file in its own folder, with the Node ports pointed at the sandbox. */
async function freshStore(sandboxUrl: string, folder: string): Promise<void> {
  await ClockDb.close();
  resetPorts();
  installNodePorts(
    { dbFolder: folder },
    { device: new NodeDeviceInfo({ uniqueId: 'bench-device', systemName: 'Android' }) },
  );
  configureSettings({
    webServiceUrl: sandboxUrl,
    webServiceUser: 'relogio',
    webServicePassword: 'relogio-demo',
  });
}

/** The same rows as plain inserts in one transaction: the floor for writing them. */
async function insertInOneTransaction(employees: readonly XmlDict[]): Promise<void> {
  const sql = `INSERT INTO TRP_TRAB (${COLUMNS.join(', ')}, TRB_DATCRI, TRB_PRGCRI)
    VALUES (${COLUMNS.map(() => '?').join(', ')}, ?, ?)`;
  const now = utcNow();
  await ClockDb.inTransaction(async (tx) => {
    for (const element of employees) {
      const record = employeeFromRoster(element);
      await tx.execute(sql, [...COLUMNS.map((column) => record[column]), now, 'REP']);
    }
  });
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ port: 0 });
  const root = mkdtempSync(join(tmpdir(), 'rep-bench-'));
  try {
    for (let first = 0; first < COUNT; first += ADMIN_BATCH) {
      const batch = Array.from({ length: Math.min(ADMIN_BATCH, COUNT - first) }, (_, i) => ({
        name: `Funcionário ${String(first + i).padStart(6, '0')}`,
        badge: String(100000 + first + i),
        cpf: '52998224725',
        controle: (first + i) % 10 === 0 ? 0 : 1,
      }));
      await post(`${sandbox.url}/sandbox/employees`, batch);
    }

    await freshStore(sandbox.url, join(root, 'app'));
    const registration = await RepWebService.RegistraEmpresaPorCnpjNumeroSerie(
      '310000101',
      '27451683000150',
    );
    await ClockDb.createRepv(
      (xmlStringToDict(registration).relogios as XmlDict).relogio as XmlDict,
    );
    const rep = await Rep.getRep();
    if (!rep) throw new Error('no clock');
    const { REP_IDENTI, REP_IDEMP } = rep.repInfo;

    const [text, download] = await timed(() =>
      RepWebService.RecuperaXMLTrabalhadorSemPaginacao(REP_IDENTI, REP_IDEMP),
    );
    const [employees, conversion] = await timed(async () => rosterEntries(text));
    const [, storeNew] = await timed(() => ClockDb.updateEmployees(employees));
    const [, storeAgain] = await timed(() => ClockDb.updateEmployees(employees));
    const stored = (await ClockDb.listEmployees()).length;
    const [, whole] = await timed(() => rep.forceUpdateEmployees());

    await freshStore(sandbox.url, join(root, 'floor'));
    await ClockDb.getRepvInfo(); // schema first, outside the timing
    const [, floor] = await timed(() => insertInOneTransaction(employees));

    const ms = (value: number) => `${value.toFixed(0).padStart(7)} ms`;
    const ratio = (value: number) => `${(value / floor).toFixed(2).padStart(7)} ×`;
    console.log(`forceUpdateEmployees, ${employees.length} employees (${stored} stored)`);
    console.log(`  answer text ${((text?.length ?? 0) / 1048576).toFixed(1)} MiB`);
    console.log(`  download                      ${ms(download)}  ${ratio(download)}`);
    console.log(`  XML conversion                ${ms(conversion)}  ${ratio(conversion)}`);
    console.log(`  store, new roster             ${ms(storeNew)}  ${ratio(storeNew)}`);
    console.log(`  store, same roster again      ${ms(storeAgain)}  ${ratio(storeAgain)}`);
    console.log(`  whole operation, again        ${ms(whole)}  ${ratio(whole)}`);
    console.log(`  one-transaction insert (1 ×)  ${ms(floor)}`);
  } finally {
    await ClockDb.close();
    await sandbox.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
