import { getPort } from '../platform/registry';
import { ClockDb } from '../store/ClockDb';
import type { EmployeeRow, MessageRow, RepRow } from '../store/rows';
import {
  getLocalTime,
  getRepTimezone,
  getValidTime,
  getValidTimeWithTimezone,
  updateValidTime,
  type ZonedTime,
} from './clockTime';
import { forceUpdateEmployees, syncEmployees, updateEmployees } from './employeeSync';
import { setMessageAsRead, showPushMessages, syncMessages, syncReadMessages } from './messageSync';
import { getTimeCardUrl, showWhatsNewNotification } from './portalAddress';
import { hasLetterInMatric, punchTheClock } from './punchRecording';
import { syncTimeClock } from './punchUpload';
import type { RepLike } from './RepLike';
import { awaitsActivation, isRepActive } from './repActivity';
import { updateRepData, updateRepResponsibleData } from './repDataRefresh';

let appVersion: string | undefined;

/**
 * The registered clock: a snapshot of its record, never written back as a whole. Operations
 * beyond the basics live in their own modules of this folder and are forwarded from here.
 */
export class Rep implements RepLike {
  readonly version: string;
  readonly repInfo: RepRow;

  constructor(repInfo: RepRow) {
    this.version = Rep.getVersion();
    this.repInfo = repInfo;
  }

  /** A new clock object over the stored record, or undefined while no clock is registered. */
  static async getRep(): Promise<Rep | undefined> {
    const repInfo = await ClockDb.getRepvInfo();
    return repInfo ? new Rep(repInfo) : undefined;
  }

  /** The app's version text, read once from the device information. */
  static getVersion(): string {
    appVersion ??= getPort('device').getVersion();
    return appVersion;
  }

  /** Forgets the version read, so tests can install another device. */
  static forgetVersion(): void {
    appVersion = undefined;
  }

  /** Reads the snapshot only, never the store. */
  isActive(): boolean {
    return isRepActive(this.repInfo);
  }

  /** Not active, but the employer may still activate it; reads the snapshot only. */
  awaitsActivation(): boolean {
    return awaitsActivation(this.repInfo);
  }

  listEmployees(): Promise<EmployeeRow[]> {
    return ClockDb.listEmployees();
  }

  listActiveEmployees(): Promise<EmployeeRow[]> {
    return ClockDb.listActiveEmployees();
  }

  getEmployeeByMatric(matric: string): Promise<EmployeeRow | undefined> {
    return ClockDb.getEmployeeByMatric(matric);
  }

  hasOneActiveEmployee(): Promise<boolean> {
    return ClockDb.hasOneActiveEmployee();
  }

  /** Refreshes the stored clock record from the server; this snapshot keeps its values. */
  updateRepData(): Promise<true> {
    return updateRepData(this);
  }

  updateRepResponsibleData(): Promise<true> {
    return updateRepResponsibleData(this);
  }

  /** The periodic roster change check; also applies the device status to this snapshot. */
  updateEmployees(): Promise<true | undefined> {
    return updateEmployees(this);
  }

  _syncEmployees(): Promise<true | undefined> {
    return syncEmployees(this);
  }

  forceUpdateEmployees(): Promise<true | undefined> {
    return forceUpdateEmployees(this);
  }

  getTimeCardUrl(): Promise<string | undefined> {
    return getTimeCardUrl(this);
  }

  showWhatsNewNotification(): Promise<boolean> {
    return showWhatsNewNotification(this);
  }

  /** Takes a new trusted-time anchor from the web service; false when it gave none. */
  updateValidTime(): Promise<boolean> {
    return updateValidTime();
  }

  /** The trusted time, the device's under REP_FONTDAT 1, or null. */
  getValidTime(): Promise<Date | null> {
    return getValidTime(this.repInfo);
  }

  getValidTimeWithTimezone(): Promise<ZonedTime> {
    return getValidTimeWithTimezone(this.repInfo);
  }

  /** UTC offset in hours of the clock's state. */
  async getRepTimezone(): Promise<number> {
    return getRepTimezone(this.repInfo);
  }

  /** The clock's wall-clock time, read through the UTC fields; null when there is no time. */
  getLocalTime(): Promise<Date | null> {
    return getLocalTime(this.repInfo);
  }

  /** Stores a punch with the clock's time and the last stored position; no network involved. */
  punchTheClock(
    employeeId: number,
    punchType: number = 1,
    workLocation: number = 0,
  ): Promise<true> {
    return punchTheClock(this, employeeId, punchType, workLocation);
  }

  /** Whether the badge input needs letters: some active badge holds more than digits. */
  hasLetterInMatric(): Promise<boolean> {
    return hasLetterInMatric();
  }

  /** Uploads every pending punch and marks those the server acknowledged. */
  syncTimeClock(): Promise<true> {
    return syncTimeClock();
  }

  /** Downloads the employer's messages and confirms their delivery; see messageSync. */
  syncMessages(): Promise<boolean | undefined> {
    return syncMessages(this);
  }

  showPushMessages(): Promise<void> {
    return showPushMessages(this);
  }

  syncReadMessages(): Promise<void> {
    return syncReadMessages(this);
  }

  /** Marks a message read at the clock's time; area 4 is the message screens, 1 a notification. */
  setMessageAsRead(msgIdenti: number, area?: number): Promise<true> {
    return setMessageAsRead(this, msgIdenti, area);
  }

  countUnreadMessages(): Promise<number> {
    return ClockDb.countUnreadMessages();
  }

  listEmployeeMessages(etrIdenti: number | string, unreadOnly = false): Promise<MessageRow[]> {
    return ClockDb.listEmployeeMessages(etrIdenti, unreadOnly);
  }

  getAllMessages(): Promise<MessageRow[]> {
    return ClockDb.getAllMessages();
  }

  /** Whether an after-punch message waits for the employee at this work location, now. */
  hasMessagesAfterPunch(
    etrIdenti: number | string,
    workLocation: number | string,
  ): Promise<boolean> {
    return ClockDb.hasMessagesAfterPunch(this, etrIdenti, workLocation);
  }

  getMessageByIdenti(msgIdenti: number | string): Promise<MessageRow | undefined> {
    return ClockDb.getMessageByIdenti(msgIdenti);
  }
}
