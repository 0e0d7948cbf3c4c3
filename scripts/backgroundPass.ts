// One background wake-up, headless, on this machine: the Node adapters over a data folder, then
// the same headless handler and scheduler pass a phone runs when the platform wakes the app.
//
//   REP_DATA_DIR=./device-data npm run background-pass
//
// REP_DATA_DIR (default ./device-data) holds the database "rep"; REP_KEY_FILE is the key that
// protects the clock's password (default: secure.key in that folder). The remote parties come
// from the same EXPO_PUBLIC_* settings the app reads; `npm run background-pass` points them at the
// local sandbox unless they are set. The run state of the tasks lives in memory, so every pass
// finds every task due. It prints one line saying what it did (the log lines with
// REP_VERBOSE=1). Exit status 1 when the pass or one of its tasks failed.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Rep } from '../src/core/Rep';
import { installNodePorts } from '../src/platform/node/installNodePorts';
import { NodeMonotonicClock } from '../src/platform/node/NodeMonotonicClock';
import { registerBackgroundHeadlessTask } from '../src/services/BackgroundTask';
import { services, type TaskName } from '../src/services/service';
import { taskActions } from '../src/services/taskActions';
import { ClockDb } from '../src/store/ClockDb';
import { DATABASE_NAME } from '../src/store/connection';
import { exitWithStatus } from './exitWithStatus';

const TASK_ID = 'background-pass';

/** Records which tasks acted. */
function watchTaskActions(): TaskName[] {
  const acted: TaskName[] = [];
  for (const name of Object.keys(taskActions) as TaskName[]) {
    const action = taskActions[name];
    taskActions[name] = (service) => {
      acted.push(name);
      return action(service);
    };
  }
  return acted;
}

function failedTask(label: string): string | undefined {
  const prefix = 'Service.shouldRun.';
  return label.startsWith(prefix) ? label.slice(prefix.length) : undefined;
}

async function main(): Promise<number> {
  const dataDir = resolve(process.env.REP_DATA_DIR || 'device-data');
  const nothingToDo = `no registered clock in ${dataDir}: nothing to do`;
  // No database yet: say so without creating one.
  if (!existsSync(join(dataDir, DATABASE_NAME))) {
    console.log(nothingToDo);
    return 0;
  }

  const ports = installNodePorts(
    {
      dbFolder: dataDir,
      keyFile: process.env.REP_KEY_FILE ?? join(dataDir, 'secure.key'),
      echoLog: process.env.REP_VERBOSE === '1',
    },
    { monotonicClock: new NodeMonotonicClock() },
  );
  registerBackgroundHeadlessTask();
  const acted = watchTaskActions();

  let clock: Rep | undefined;
  try {
    await ports.backgroundWakeUp.fireHeadless({ taskId: TASK_ID });
    clock = await Rep.getRep();
  } finally {
    await ClockDb.close();
  }

  const warnings = ports.logger.lines.filter((line) => line.level === 'warn');
  const failed = warnings.flatMap((line) => failedTask(line.label) ?? []);
  const passFailed = warnings.some((line) => line.label === '[BackgroundTask] Error');
  for (const line of warnings) console.error(line.label, ...line.details);

  if (!clock && failed.length === 0 && !passFailed) {
    console.log(nothingToDo);
  } else {
    // Table order: the tasks start side by side, so the order they acted in varies.
    const ran = services
      .map((task) => task.name)
      .filter((name) => acted.includes(name) && !failed.includes(name));
    const parts = [`ran ${ran.length > 0 ? ran.join(', ') : 'no task'}`];
    if (failed.length > 0) parts.push(`failed ${failed.join(', ')}`);
    if (passFailed) parts.push('the pass itself failed');
    const which = clock ? `clock ${clock.repInfo.REP_NUMSER}` : 'no registered clock';
    console.log(`background pass, ${which} in ${dataDir}: ${parts.join('; ')}`);
  }
  const finished = ports.backgroundWakeUp.isFinished(TASK_ID);
  return finished && failed.length === 0 && !passFailed ? 0 : 1;
}

exitWithStatus(main);
