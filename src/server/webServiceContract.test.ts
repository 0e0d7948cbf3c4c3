/*
 * Runs the shared web service contract on Node against one sandbox, started once for all cases.
 * Ports and credentials are renewed before each case, while faults are set over HTTP on the
 * running sandbox.
 */
import { createServer } from 'node:net';

import { DEMO_CREDENTIALS } from '../../sandbox/demoData';
import { startSandbox, type RunningSandbox } from '../../sandbox/server';
import { runCase } from '../platform/contract/contractCase';
import { installNodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import { configureSettings } from '../config/settings';
import { webServiceContract, webServiceContractSubject } from './webServiceContract';

let sandbox: RunningSandbox;
let closedUrl: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  // A port that was free a moment ago: nothing listens there now.
  const probe = createServer();
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  closedUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 1}`;
  // Waits until the port is released, so that later connections to it are refused.
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(() => sandbox.close());

beforeEach(() => {
  resetPorts();
  installNodePorts();
  configureSettings({
    webServiceUser: DEMO_CREDENTIALS.user,
    webServicePassword: DEMO_CREDENTIALS.password,
  });
});

// Pairs put the name first, where the title's %s takes it.
test.each(webServiceContract.map((contractCase) => [contractCase.name, contractCase] as const))(
  '%s',
  async (_name, contractCase) => {
    const subject = webServiceContractSubject({
      serviceUrl: sandbox.url,
      closedUrl,
      setFault: async (fault) => {
        const answer = await fetch(`${sandbox.url}/sandbox/faults`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(fault),
        });
        // fetch resolves on error statuses too, so a refused fault must be thrown here or the case
        // would run without it.
        if (!answer.ok) throw new Error(`faults: ${answer.status}`);
      },
    });
    await runCase(contractCase, subject);
  },
);
