import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO_CREDENTIALS } from '../../sandbox/demoData';
import { startTestSandbox } from '../../sandbox/testSupport';
import { configureSettings } from '../config/settings';
import type { NodePorts } from '../platform/node/installNodePorts';
import type { Ports } from '../platform/registry';
import { configureRepWebService } from '../server/RepWebService';
import { ClockDb } from '../store/ClockDb';

import { freshStoreEachTest } from '../store/storeTestFixtures';

export { setDeviceClock } from '../store/storeTestFixtures';

/** A fresh store each test, with real timers and the web service client's defaults after it. */
export function nodePortsEachTest(
  options: { dbFolder?: () => string; overrides?: () => Partial<Ports> } = {},
): () => NodePorts {
  afterEach(() => {
    jest.useRealTimers();
    configureRepWebService({});
  });
  return freshStoreEachTest(options);
}

/** Points the web service client at this file's sandbox, reset to the demo data before each test. */
export function sandboxEachTest(): { url: () => string } {
  const sandbox = startTestSandbox();
  beforeEach(() => {
    configureSettings({
      webServiceUrl: sandbox.url(),
      webServiceUser: DEMO_CREDENTIALS.user,
      webServicePassword: DEMO_CREDENTIALS.password,
    });
  });
  return sandbox;
}

/**
 * A stand-in web service on 127.0.0.1 whose every answer is the root `string` holding
 * `answer.text` (escaped, as the service sends inner documents), for answers the sandbox never
 * gives. The request bodies are kept in `bodies`.
 */
export function fixedAnswerServiceEachTest(): { answer: { text: string }; bodies: string[] } {
  const answer = { text: '' };
  const bodies: string[] = [];
  let server: Server | undefined;
  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => {
        body += chunk;
      });
      request.on('end', () => {
        bodies.push(body);
        const text = answer.text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
        response.setHeader('content-type', 'text/xml; charset=utf-8');
        response.end(
          `<?xml version="1.0" encoding="utf-8"?><string xmlns="http://tempuri.org/">${text}</string>`,
        );
      });
    });
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
  });
  beforeEach(() => {
    bodies.length = 0;
    const { port } = server?.address() as AddressInfo;
    configureSettings({
      webServiceUrl: `http://127.0.0.1:${port}`,
      webServiceUser: 'u',
      webServicePassword: 'p',
    });
  });
  return { answer, bodies };
}

/** Stores a trusted-time anchor as a successful synchronisation would. */
export async function storeAnchor(serverUtc: string, reading: number, bootId: string) {
  await ClockDb.createOrUpdateClock(reading, serverUtc);
  await ClockDb.createOrUpdateClockIntegri(reading, reading, bootId);
}
