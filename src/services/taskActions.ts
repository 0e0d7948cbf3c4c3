import { Rep } from '../core/Rep';
import { UpdateChecker } from '../server/UpdateChecker';
import { LocationService } from '../time/LocationService';
import type { Service, TaskName } from './service';

/** What a task does once its condition holds; it fails when the work fails. */
export type TaskAction = (service: Service) => Promise<unknown>;

export type TaskActions = Record<TaskName, TaskAction>;

function repOf(service: Service): Rep {
  // Forced runs come only from callers that hold a clock; without one this fails like any task.
  if (!service.rep) throw new Error('No clock is registered');
  return service.rep;
}

// Interim: the clock operations are being added to Rep; until one exists its task fails.
async function callRep(service: Service, operation: string): Promise<unknown> {
  const rep = repOf(service);
  const method: unknown = Reflect.get(rep, operation);
  if (typeof method !== 'function') throw new Error(`Rep.${operation} is not available`);
  return Reflect.apply(method, rep, []);
}

/** The real work of every task, looked up by name when the task acts. */
export const taskActions: TaskActions = {
  // High accuracy, and no system dialog: nobody may be looking at the screen.
  getLocation: () => LocationService.updateLocation(true, false),
  updateRepFromLocalDb: async (service) => {
    service.rep = await Rep.getRep();
  },
  internalClock: (service) => repOf(service).updateValidTime(),
  updateRepData: (service) => repOf(service).updateRepData(),
  updateRepResponsibleData: (service) => repOf(service).updateRepResponsibleData(),
  updateEmployees: (service) => repOf(service).updateEmployees(),
  syncTimeClock: (service) => callRep(service, 'syncTimeClock'),
  syncMessages: async (service) => {
    await callRep(service, 'syncMessages');
    await callRep(service, 'showPushMessages');
  },
  syncReadMessages: (service) => callRep(service, 'syncReadMessages'),
  showPushMessages: (service) => callRep(service, 'showPushMessages'),
  checkForUpdates: () => new UpdateChecker().checkForUpdates(),
};
