// One background wake-up, headless, on this machine: the Node adapters over a data folder, then
// the same headless handler and scheduler pass a phone runs when the platform wakes the app.
//
//   REP_DATA_DIR=./device-data EXPO_PUBLIC_WS_URL=http://127.0.0.1:8080 \
//   EXPO_PUBLIC_WS_USER=relogio EXPO_PUBLIC_WS_PASSWORD=relogio-demo npm run background-pass
//
// REP_DATA_DIR holds the database "rep"; REP_KEY_FILE is the key that protects the clock's
// password (default: secure.key in that folder). The remote parties come from the same
// EXPO_PUBLIC_* settings the app reads. The run state of the tasks lives in memory, so every
// pass finds every task due. Exit status 1 when the pass or one of its tasks failed.
import { join } from 'node:path';

import { installNodePorts } from '../src/platform/node/installNodePorts';
import { NodeMonotonicClock } from '../src/platform/node/NodeMonotonicClock';
import { registerBackgroundHeadlessTask } from '../src/services/BackgroundTask';
import { ClockDb } from '../src/store/ClockDb';

async function main(): Promise<number> {
  const dataDir = process.env.REP_DATA_DIR;
  if (!dataDir) {
    console.error('REP_DATA_DIR must name the folder with the database "rep".');
    return 2;
  }
  const ports = installNodePorts(
    {
      dbFolder: dataDir,
      keyFile: process.env.REP_KEY_FILE ?? join(dataDir, 'secure.key'),
      echoLog: true,
    },
    { monotonicClock: new NodeMonotonicClock() },
  );
  registerBackgroundHeadlessTask();

  try {
    await ports.backgroundWakeUp.fireHeadless({ taskId: 'background-pass' });
  } finally {
    await ClockDb.close();
  }

  const failed = ports.logger.lines.some(
    (line) =>
      line.level === 'warn' &&
      (line.label.startsWith('Service.shouldRun.') || line.label === '[BackgroundTask] Error'),
  );
  return ports.backgroundWakeUp.isFinished('background-pass') && !failed ? 0 : 1;
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
