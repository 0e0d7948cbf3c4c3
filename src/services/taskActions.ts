import { Rep } from '../core/Rep';
import { UpdateChecker } from '../server/UpdateChecker';
import { LocationService } from '../time/LocationService';
import type { TaskActions, TaskContext } from './serviceTypes';

export type { TaskAction, TaskActions } from './serviceTypes';

function repOf(service: TaskContext): Rep {
  // Forced runs come only from callers that hold a clock; without one this fails like any task.
  if (!service.rep) throw new Error('No clock is registered');
  return service.rep;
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
  syncTimeClock: (service) => repOf(service).syncTimeClock(),
  syncMessages: async (service) => {
    const rep = repOf(service);
    await rep.syncMessages();
    // Also with several employees on the clock, where the notification task does nothing.
    await rep.showPushMessages();
  },
  syncReadMessages: (service) => repOf(service).syncReadMessages(),
  showPushMessages: (service) => repOf(service).showPushMessages(),
  checkForUpdates: () => new UpdateChecker().checkForUpdates(),
};
