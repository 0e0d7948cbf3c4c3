/*
 * Keeps a log of the device descriptions received from clocks. Each call adds a row and replaces
 * none, so repeated reports from one clock build up a history.
 */
import type Database from 'better-sqlite3';

import { nowText } from './nowText';

export type DeviceInfoInput = {
  clockId: number;
  devIdenti: string | null;
  appIdenti: string | null;
  devName: string;
  devModel: string;
  devOSVersion: string;
  appVersion: string;
  document: string;
};

/** The device descriptions clocks sent. */
export class DeviceInfoTable {
  constructor(private readonly db: Database.Database) {}

  /**
   * Eight values come from the input in column order; the ninth, receivedAt, is taken from nowText
   * at the time of writing.
   */
  record(input: DeviceInfoInput): void {
    this.db
      .prepare(
        `INSERT INTO deviceInfos (clockId, devIdenti, appIdenti, devName, devModel, devOSVersion,
          appVersion, document, receivedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.clockId,
        input.devIdenti,
        input.appIdenti,
        input.devName,
        input.devModel,
        input.devOSVersion,
        input.appVersion,
        input.document,
        nowText(),
      );
  }

  /**
   * Oldest first, across all clocks.
   */
  list(): unknown[] {
    return this.db.prepare('SELECT * FROM deviceInfos ORDER BY id').all();
  }
}
