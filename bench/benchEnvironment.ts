// What the benchmarks share: the sandbox, a registered clock, fresh stores with the Node ports.
import { DEMO_CREDENTIALS } from '../sandbox/demoData';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { LOCATION_ENABLED_KEY, LOCATION_INFO_KEY } from '../src/config/keys';
import { configureSettings } from '../src/config/settings';
import { Rep } from '../src/core/Rep';
import { NodeDeviceInfo } from '../src/platform/node/NodeDeviceInfo';
import { installNodePorts, type NodePorts } from '../src/platform/node/installNodePorts';
import type { Ports } from '../src/platform/registry';
import { resetPorts } from '../src/platform/registry';
import { configureRepWebService, RepWebService } from '../src/server/RepWebService';
import { xmlStringToDict, type XmlDict } from '../src/server/Utils';
import { ClockDb } from '../src/store/ClockDb';

/**
 * Numeric here, while the roster takes ids as text; freshClock stores its one employee under
 * String(EMPLOYEE).
 */
export const EMPLOYEE = 7001;
export const DEVICE_ID = 'bench-device';

export type Environment = { sandbox: RunningSandbox; clocks: XmlDict[] };

/**
 * Shared by every caller in the process: undefined until the first sharedEnvironment call and
 * again after closeEnvironment.
 */
let environment: Environment | undefined;

/** Fresh Node ports over a database folder, pointed at the sandbox. */
export async function freshPorts(
  folder: string,
  overrides: Partial<Ports> = {},
): Promise<NodePorts> {
  // The store is closed while the ports it was opened with are still registered; only then are
  // they dropped.
  await ClockDb.close();
  resetPorts();
  const sandbox = (await sharedEnvironment()).sandbox;
  // The overrides are spread last, so a caller's own device or other port replaces the default
  // given here.
  const ports = installNodePorts(
    { dbFolder: folder },
    {
      device: new NodeDeviceInfo({ uniqueId: DEVICE_ID, systemName: 'Android' }),
      ...overrides,
    },
  );
  configureSettings({
    webServiceUrl: sandbox.url,
    webServiceUser: DEMO_CREDENTIALS.user,
    webServicePassword: DEMO_CREDENTIALS.password,
  });
  return ports;
}

/** The sandbox and the demo's clocks, registered once for the whole run. */
export async function sharedEnvironment(): Promise<Environment> {
  if (environment !== undefined) return environment;
  const sandbox = await startSandbox({ port: 0 });
  configureRepWebService({ timeoutMs: 300000 });
  // Set before freshPorts is called, because freshPorts calls back into this function: with the
  // variable still undefined, each would call the other without end and start another sandbox
  // every time. The clocks are pushed into this same object afterwards.
  environment = { sandbox, clocks: [] };
  resetPorts();
  await freshPorts(':memory:');
  // The order fixes what an index means to freshClock: 0 is the first serial, 4 the last.
  for (const serial of ['310000101', '310000102', '310000103', '310000104', '310000105']) {
    const answer = await RepWebService.RegistraEmpresaPorCnpjNumeroSerie(serial, '27451683000150');
    environment.clocks.push((xmlStringToDict(answer).relogios as XmlDict).relogio as XmlDict);
  }
  // Closes the in-memory store used for registering, so that the next caller opens its own.
  await ClockDb.close();
  return environment;
}

export async function closeEnvironment(): Promise<void> {
  // Without an environment the sandbox step is skipped, and clearing the variable lets a later
  // call start afresh.
  await ClockDb.close();
  await environment?.sandbox.close();
  environment = undefined;
}

/** A store in `folder` holding clock `index` of the demo, one employee, a trusted time. */
export async function freshClock(
  folder: string,
  index: number,
  overrides: Partial<Ports> = {},
): Promise<{ rep: Rep; ports: NodePorts }> {
  // Awaited before freshPorts, so that a first registration, which installs in-memory ports of its
  // own, is over before the caller's folder is set up.
  const { clocks } = await sharedEnvironment();
  const ports = await freshPorts(folder, overrides);
  await ClockDb.updateEmployees([
    {
      Id: String(EMPLOYEE),
      Nome: 'Ana Souza',
      Ativo: 'True',
      Matricula: '1001',
      ETR_STATUS: '1',
      ETR_IDENTI: '9001',
      ETR_GESTOR: '1',
      Controle: '1',
    },
  ]);
  await ports.keyValue.multiSet([
    [
      LOCATION_INFO_KEY,
      '{"latitude":-23.5505,"longitude":-46.6333,"accuracy":12.5,"timestamp":"2024-03-05T16:00:00Z"}',
    ],
    [LOCATION_ENABLED_KEY, '1'],
  ]);
  // The clock row has to be there before Rep.getRep looks for it. The index must be 0 to 4, since
  // only five clocks are registered.
  await ClockDb.createRepv(clocks[index]);
  const rep = await Rep.getRep();
  if (rep === undefined) throw new Error('no clock in the store');
  if (!(await rep.updateValidTime())) throw new Error('no trusted time from the sandbox');
  return { rep, ports };
}

/** The roster columns the store writes for each employee, in one order for plain inserts. */
export const ROSTER_COLUMNS = [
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

/**
 * Employees per request: 25,000 go out as 10,000, 10,000 and 5,000.
 */
const ADMIN_BATCH = 10000;

/** `count` employees added to the sandbox's roster, every tenth without clock control. */
export async function addRosterEmployees(url: string, count: number): Promise<void> {
  for (let first = 0; first < count; first += ADMIN_BATCH) {
    // Names and badges follow the running number: with first = 10000 and i = 5 the name ends in
    // 010005, the badge is 110005 and controle is 1; number 10010 gets 0. Numbering starts at 0 on
    // every call, so a second call repeats the same names and badges.
    const batch = Array.from({ length: Math.min(ADMIN_BATCH, count - first) }, (_, i) => ({
      name: `Funcionário ${String(first + i).padStart(6, '0')}`,
      badge: String(100000 + first + i),
      cpf: '52998224725',
      controle: (first + i) % 10 === 0 ? 0 : 1,
    }));
    const response = await fetch(`${url}/sandbox/employees`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(batch),
    });
    // Stops at the first refused batch; the batches sent before it stay in the roster.
    if (!response.ok) throw new Error(`employees: ${response.status} ${await response.text()}`);
  }
}
