import { clockOperations } from './clockOperations';
import { configOperations } from './configOperations';
import { closeConnection } from './connection';
import { employeeOperations } from './employeeOperations';
import { genericOperations } from './genericOperations';
import { messageOperations } from './messageOperations';
import { pendingRegistrationOperations } from './pendingRegistrationOperations';
import { punchOperations } from './punchOperations';
import { repvOperations } from './repvOperations';

/**
 * The one access point to the database "rep". Each group of operations lives in its own file
 * and reaches the shared connection through `./query`; a new group is one more spread here.
 */
export const ClockDb = {
  ...genericOperations,
  ...configOperations,
  ...repvOperations,
  ...clockOperations,
  ...employeeOperations,
  ...messageOperations,
  ...punchOperations,
  ...pendingRegistrationOperations,

  /** Closes and forgets the connection; the next operation opens it again (tests, tools). */
  close: closeConnection,
};

export type ClockDbType = typeof ClockDb;
