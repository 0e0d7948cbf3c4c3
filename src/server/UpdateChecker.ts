import { getSettings } from '../config/settings';
import { NEW_VERSION, NEW_VERSION_EXPIRY } from '../config/keys';
import { getPort } from '../platform/registry';
import { createTextHttpClient, type TextHttpClient } from './textHttpClient';
import { getPlatformName, type PlatformName } from './Utils';
import { parseYamlTimestamp } from './yamlTimestamp';

/** Time-out of the update check, from sending to the complete document. */
export const UPDATE_TIMEOUT_MS = 10000;

/**
 * The build number: the fourth dot-separated part's leading digits. A version with fewer
 * parts has none, and then no comparison holds.
 */
export function getBuildNumber(version: string | null | undefined): number | undefined {
  const digits = /^\d+/.exec(version?.split('.')[3] ?? '');
  return digits === null ? undefined : Number.parseInt(digits[0], 10);
}

function isGreater(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && a > b;
}

type YamlMap = Record<string, unknown>;

function isMap(value: unknown): value is YamlMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function entry(map: YamlMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

// Every scalar is read as text (so a key 6.10 stays "6.10"); these are YAML's nulls.
function isEmptyScalar(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    (typeof value === 'string' && ['', '~', 'null', 'Null', 'NULL'].includes(value.trim()))
  );
}

// Deadlines are stored with milliseconds and the trusted time comes in whole seconds, so
// compare instants; the texts alone would put 23:59:59Z after 23:59:59.000Z.
function isAfter(now: string, deadline: string): boolean {
  const a = Date.parse(now);
  const b = Date.parse(deadline);
  return Number.isFinite(a) && Number.isFinite(b) ? a > b : now > deadline;
}

export type UpdateCheckerOptions = {
  /** Folder of the update document; the UI platform's name by default. */
  platform?: PlatformName;
  /** Tests shorten it. */
  timeoutMs?: number;
};

/**
 * Learns from the update server whether a newer build exists and until when this one may
 * be used. The announcement lives in two keys, written and removed together, so a reader
 * finds both or neither.
 */
export class UpdateChecker {
  /** The app's version text. */
  readonly version: string;
  /** Build number of `version`. */
  readonly buildVersion: number | undefined;
  private readonly platform: PlatformName;
  private readonly client: TextHttpClient;

  constructor(options: UpdateCheckerOptions = {}) {
    this.version = getPort('device').getVersion();
    this.buildVersion = getBuildNumber(this.version);
    this.platform = options.platform ?? getPlatformName();
    // Its own client: no base address and none of the web service's headers.
    this.client = createTextHttpClient({ timeoutMs: options.timeoutMs ?? UPDATE_TIMEOUT_MS });
  }

  /** Fails when the document cannot be fetched or has no `version`. */
  async checkForUpdates(): Promise<void> {
    const base = getSettings().updateServerUrl;
    if (base === '') return;
    const logger = getPort('logger');
    logger.info('Checking for updates');

    const folder = base.endsWith('/') ? base : `${base}/`;
    const { body } = await this.client.send({
      method: 'GET',
      url: `${folder}${this.platform}/latest.yml`,
    });

    // The YAML reader is needed only here, once in a while: it is loaded when it is.
    const { parse } = await import('yaml');
    let document: unknown;
    try {
      // The failsafe schema keeps every scalar as written and builds no custom objects.
      document = parse(body, { schema: 'failsafe', logLevel: 'error' });
    } catch (error) {
      logger.warn('invalid yaml', error);
      return;
    }
    const version = isMap(document) ? entry(document, 'version') : undefined;
    if (!isMap(document) || typeof version !== 'string' || isEmptyScalar(version)) {
      throw new Error('The update document has no version');
    }

    if (!isGreater(getBuildNumber(version), this.buildVersion)) {
      logger.info('No updates available');
      await this.clearUpdate();
      return;
    }

    logger.info('Update available');
    logger.info('Update info', document);
    const oldReleases = entry(document, 'oldReleases');
    if (!isMap(oldReleases)) {
      throw new Error('The update document has no oldReleases');
    }
    try {
      const own = entry(oldReleases, this.version);
      const deadline = isEmptyScalar(own) ? entry(oldReleases, 'default') : own;
      if (isEmptyScalar(deadline)) {
        throw new Error(`No deadline for version ${this.version}`);
      }
      const expiry = typeof deadline === 'string' ? parseYamlTimestamp(deadline) : null;
      if (expiry === null) {
        throw new Error(`The deadline is not a timestamp: ${String(deadline)}`);
      }
      await getPort('keyValue').multiSet([
        [NEW_VERSION_EXPIRY, expiry],
        [NEW_VERSION, version],
      ]);
    } catch (error) {
      logger.warn('Update deadline not stored', error);
    }
  }

  /** The stored deadline while a newer build is announced, otherwise false. */
  async updateAvailable(): Promise<string | false> {
    const store = getPort('keyValue');
    let announced: string | null;
    try {
      announced = await store.getItem(NEW_VERSION);
    } catch (error) {
      getPort('logger').warn('UpdateChecker.updateAvailable', error);
      return false;
    }
    if (announced === null || announced === '') return false;

    const announcedBuild = getBuildNumber(announced);
    const isReached =
      announcedBuild !== undefined &&
      this.buildVersion !== undefined &&
      announcedBuild <= this.buildVersion;
    if (isReached) {
      await this.clearUpdate();
      return false;
    }

    try {
      const expiry = await store.getItem(NEW_VERSION_EXPIRY);
      return expiry === null || expiry === '' ? false : expiry;
    } catch (error) {
      getPort('logger').warn('UpdateChecker.updateAvailable', error);
      return false;
    }
  }

  /** Whether a newer build is announced and `now` (UTC text) lies after its deadline. */
  async isExpired(now: string): Promise<boolean> {
    if ((await this.updateAvailable()) === false) return false;
    let expiry: string | null;
    try {
      expiry = await getPort('keyValue').getItem(NEW_VERSION_EXPIRY);
    } catch (error) {
      getPort('logger').warn('UpdateChecker.isExpired', error);
      return false;
    }
    return expiry !== null && expiry !== '' && isAfter(now, expiry);
  }

  async clearUpdate(): Promise<void> {
    try {
      await getPort('keyValue').multiRemove([NEW_VERSION, NEW_VERSION_EXPIRY]);
    } catch (error) {
      getPort('logger').warn('UpdateChecker.clearUpdate', error);
    }
  }
}
