/**
 * What the phones' generated native projects must hold, as pure functions over the generated
 * files' texts, so each rule is tested on small fixtures. `prebuildCheck.ts` generates the
 * projects and feeds them here. Every function gives the problems it found; none means passed.
 */
import { XMLParser } from 'fast-xml-parser';

import {
  IOS_BACKGROUND_MODES,
  IOS_BACKGROUND_TASK_IDENTIFIERS,
} from '../src/platform/expo/backgroundWakeUpIos';

/**
 * The Android permissions the app declares, each for what it does. A new library that asks for
 * one more fails the check until it is added here, on purpose, or blocked in app.json.
 */
export const ANDROID_PERMISSIONS: readonly string[] = [
  // The position stamped on every punch; fine is what the location service asks for.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // The background wake-up asks for a network connection, which the job scheduler checks.
  'android.permission.ACCESS_NETWORK_STATE',
  // The web service, the update server and the worker portal.
  'android.permission.INTERNET',
  // The punch sound's player (expo-audio declares it for its audio focus).
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // The employer's messages as notifications (Android 13 and later shows none without it).
  'android.permission.POST_NOTIFICATIONS',
  // The background wake-up resumes after a restart of the device.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // Biometric punching; the fingerprint one for Android before 9.
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  // Notifications vibrate on Android before 8, where the channel does not decide it.
  'android.permission.VIBRATE',
];

/**
 * Permissions that the template or a library would add but the app never uses: app.json's
 * `android.blockedPermissions` removes them from the merged manifest, so stores see none of them.
 */
export const ANDROID_BLOCKED_PERMISSIONS: readonly string[] = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The iOS features the app uses that need a usage text: each must be there, in Portuguese. */
export const IOS_USAGE_TEXT_KEYS: readonly string[] = [
  'NSFaceIDUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];

/** The monotonic clock reads the time since boot: iOS wants the reason in the privacy manifest. */
const BOOT_TIME_API = 'NSPrivacyAccessedAPICategorySystemBootTime';
const BOOT_TIME_REASON = '35F9.1';

const NOTIFICATION_META_DATA = [
  'expo.modules.notifications.default_notification_icon',
  'expo.modules.notifications.default_notification_color',
];

/** The part of app.json that the generated projects must agree with. */
export type AppConfig = {
  version: string;
  android: { package: string; versionCode: number; blockedPermissions?: string[] };
  ios: { bundleIdentifier: string; buildNumber: string };
  extra: { appVersion: string };
};

export type GeneratedAndroid = {
  manifestXml: string;
  appBuildGradle: string;
  /** Paths under the generated android/app/src/main/res. */
  resourceFiles: readonly string[];
};

export type GeneratedIos = {
  infoPlistXml: string;
  projectFile: string;
  privacyManifestXml: string | undefined;
  /** The PNG files of the app icon set. */
  appIcons: readonly Buffer[];
};

/** A library's own manifest, merged into the app's when Gradle builds it. */
export type LibraryManifest = { name: string; xml: string };

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  isArray: (name) => ['uses-permission', 'meta-data'].includes(name),
});

type PermissionElement = { 'android:name'?: string; 'tools:node'?: string };
type MetaDataElement = { 'android:name'?: string };
type ManifestDocument = {
  manifest?: {
    'uses-permission'?: PermissionElement[];
    application?: { 'meta-data'?: MetaDataElement[] };
  };
};

/** The manifest's permissions: those it asks for, and those it removes from the merge. */
export function readManifestPermissions(manifestXml: string): {
  declared: string[];
  removed: string[];
} {
  const document = xml.parse(manifestXml) as ManifestDocument;
  const declared: string[] = [];
  const removed: string[] = [];
  for (const element of document.manifest?.['uses-permission'] ?? []) {
    const name = element['android:name'];
    if (!name) continue;
    (element['tools:node'] === 'remove' ? removed : declared).push(name);
  }
  return { declared, removed };
}

function differences(label: string, actual: readonly string[], expected: readonly string[]) {
  const problems: string[] = [];
  for (const name of expected) {
    if (!actual.includes(name)) problems.push(`${label}: ${name} is missing`);
  }
  for (const name of actual) {
    if (!expected.includes(name)) problems.push(`${label}: ${name} is not on the list`);
  }
  return problems;
}

function gradleValue(gradle: string, name: string): string | undefined {
  return new RegExp(`\\b${name}\\s+["']?([^"'\\s]+)["']?`).exec(gradle)?.[1];
}

export function checkAndroidProject(app: AppConfig, generated: GeneratedAndroid): string[] {
  const { declared, removed } = readManifestPermissions(generated.manifestXml);
  const problems = [
    ...differences('Android permission', declared, ANDROID_PERMISSIONS),
    ...differences('Android blocked permission', removed, ANDROID_BLOCKED_PERMISSIONS),
  ];
  const gradle = generated.appBuildGradle;
  const ids: [string, string | undefined, string][] = [
    ['applicationId', gradleValue(gradle, 'applicationId'), app.android.package],
    ['versionCode', gradleValue(gradle, 'versionCode'), String(app.android.versionCode)],
    ['versionName', gradleValue(gradle, 'versionName'), app.version],
  ];
  for (const [name, actual, expected] of ids) {
    if (actual !== expected)
      problems.push(`Android ${name} is ${actual}, app.json says ${expected}`);
  }
  const document = xml.parse(generated.manifestXml) as ManifestDocument;
  const metaData = (document.manifest?.application?.['meta-data'] ?? []).map(
    (element) => element['android:name'],
  );
  for (const name of NOTIFICATION_META_DATA) {
    if (!metaData.includes(name)) problems.push(`Android manifest lacks the meta-data ${name}`);
  }
  if (
    !generated.resourceFiles.some((file) => /^drawable-[a-z]+\/notification_icon\.png$/.test(file))
  )
    problems.push('Android resources lack the notification icon');
  if (!generated.resourceFiles.includes('mipmap-anydpi-v26/ic_launcher.xml'))
    problems.push('Android resources lack the adaptive launcher icon');
  return problems;
}

/** Permissions a library's manifest would merge in that are neither declared nor blocked. */
export function checkLibraryManifests(libraries: readonly LibraryManifest[]): string[] {
  const problems: string[] = [];
  for (const library of libraries) {
    for (const name of readManifestPermissions(library.xml).declared) {
      if (!ANDROID_PERMISSIONS.includes(name) && !ANDROID_BLOCKED_PERMISSIONS.includes(name)) {
        problems.push(`${library.name} would add ${name}, which is neither listed nor blocked`);
      }
    }
  }
  return problems;
}

export type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

type OrderedNode = { [tag: string]: OrderedNode[] | string } & { ':@'?: unknown };

const orderedXml = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
});

function nodeTag(node: OrderedNode): string {
  return Object.keys(node).find((key) => key !== ':@') ?? '';
}

function nodeText(children: OrderedNode[]): string {
  return children
    .map((child) => (typeof child['#text'] === 'string' ? child['#text'] : ''))
    .join('');
}

function plistValue(node: OrderedNode): PlistValue {
  const tag = nodeTag(node);
  const children = (Array.isArray(node[tag]) ? node[tag] : []) as OrderedNode[];
  const elements = children.filter((child) => nodeTag(child) !== '#text');
  switch (tag) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return elements.map(plistValue);
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      for (let i = 0; i + 1 < elements.length; i += 2) {
        const keyChildren = elements[i].key;
        dict[nodeText(Array.isArray(keyChildren) ? keyChildren : [])] = plistValue(elements[i + 1]);
      }
      return dict;
    }
    default:
      return nodeText(children);
  }
}

/** The property list's top dictionary. */
export function readPlist(plistXml: string): { [key: string]: PlistValue } {
  const nodes = orderedXml.parse(plistXml) as OrderedNode[];
  const plist = nodes.find((node) => nodeTag(node) === 'plist');
  const top = ((plist?.plist ?? []) as OrderedNode[]).find((node) => nodeTag(node) === 'dict');
  const value = top ? plistValue(top) : {};
  return typeof value === 'object' && !Array.isArray(value) ? value : {};
}

function textList(value: PlistValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
}

const ENGLISH_WORDS = /\b(allow|your|the|to|access|detect|use)\b/i;

/**
 * A usage text the user reads in the system's dialog: Portuguese, and saying what for ("para").
 * The libraries' English defaults name the build variable $(PRODUCT_NAME) and say "Allow".
 */
export function isPortugueseUsageText(text: string): boolean {
  return !text.includes('$(') && !ENGLISH_WORDS.test(text) && /\bpara\b/i.test(text);
}

/** A PNG without an alpha channel: grey or truecolour, no palette transparency chunk. */
export function isOpaquePng(png: Buffer): boolean {
  const colourType = png[25];
  return (colourType === 0 || colourType === 2) && !png.includes(Buffer.from('tRNS', 'ascii'));
}

export function checkIosProject(app: AppConfig, generated: GeneratedIos): string[] {
  const problems: string[] = [];
  const info = readPlist(generated.infoPlistXml);
  const usageKeys = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  problems.push(...differences('iOS usage text', usageKeys, IOS_USAGE_TEXT_KEYS));
  for (const key of IOS_USAGE_TEXT_KEYS) {
    const text = info[key];
    if (typeof text === 'string' && !isPortugueseUsageText(text)) {
      problems.push(`iOS usage text ${key} is not a Portuguese text that says why: "${text}"`);
    }
  }
  problems.push(
    ...differences('iOS background mode', textList(info.UIBackgroundModes), IOS_BACKGROUND_MODES),
    ...differences(
      'iOS background task identifier',
      textList(info.BGTaskSchedulerPermittedIdentifiers),
      IOS_BACKGROUND_TASK_IDENTIFIERS,
    ),
  );
  if (info.CFBundleShortVersionString !== app.version) {
    problems.push(
      `iOS version is ${String(info.CFBundleShortVersionString)}, app.json says ${app.version}`,
    );
  }
  if (info.CFBundleVersion !== app.ios.buildNumber) {
    problems.push(
      `iOS build number is ${String(info.CFBundleVersion)}, app.json says ${app.ios.buildNumber}`,
    );
  }
  // App Store Connect takes at most three whole numbers.
  if (typeof info.CFBundleVersion !== 'string' || !/^\d+(\.\d+){0,2}$/.test(info.CFBundleVersion)) {
    problems.push(`iOS build number ${String(info.CFBundleVersion)} is not up to three numbers`);
  }
  const bundleIds = [
    ...generated.projectFile.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g),
  ].map((match) => match[1]);
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== app.ios.bundleIdentifier)) {
    problems.push(
      `iOS bundle ids are ${bundleIds.join(', ')}, app.json says ${app.ios.bundleIdentifier}`,
    );
  }
  const privacy = generated.privacyManifestXml ? readPlist(generated.privacyManifestXml) : {};
  const accessed = Array.isArray(privacy.NSPrivacyAccessedAPITypes)
    ? privacy.NSPrivacyAccessedAPITypes
    : [];
  const bootTime = accessed.find(
    (entry) =>
      typeof entry === 'object' &&
      !Array.isArray(entry) &&
      entry.NSPrivacyAccessedAPIType === BOOT_TIME_API,
  );
  const reasons =
    bootTime && typeof bootTime === 'object' && !Array.isArray(bootTime)
      ? textList(bootTime.NSPrivacyAccessedAPITypeReasons)
      : [];
  if (!reasons.includes(BOOT_TIME_REASON)) {
    problems.push(`iOS privacy manifest lacks the reason ${BOOT_TIME_REASON} for ${BOOT_TIME_API}`);
  }
  if (generated.appIcons.length === 0) problems.push('iOS app icon set is empty');
  if (generated.appIcons.some((png) => !isOpaquePng(png))) {
    problems.push('iOS app icon has an alpha channel, which the App Store refuses');
  }
  return problems;
}

/**
 * The version text the app reports (extra.appVersion, four numbers) and the stores' numbers are
 * one version: "6.05.13.80" is version 6.05.13, Android versionCode 60513080, iOS build 60513080.
 */
export function checkAppVersions(app: AppConfig): string[] {
  const parts = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(app.extra.appVersion);
  if (!parts) return [`extra.appVersion ${app.extra.appVersion} is not four numbers`];
  const [major, minor, patch, build] = parts.slice(1).map(Number);
  const problems: string[] = [];
  const version = app.extra.appVersion.split('.').slice(0, 3).join('.');
  if (app.version !== version) problems.push(`version ${app.version} differs from ${version}`);
  const code = major * 10_000_000 + minor * 100_000 + patch * 1_000 + build;
  if (app.android.versionCode !== code) {
    problems.push(`android.versionCode ${app.android.versionCode} differs from ${code}`);
  }
  if (app.ios.buildNumber !== String(code)) {
    problems.push(`ios.buildNumber ${app.ios.buildNumber} differs from ${code}`);
  }
  const blocked = app.android.blockedPermissions ?? [];
  problems.push(
    ...differences('app.json blockedPermissions', blocked, ANDROID_BLOCKED_PERMISSIONS),
  );
  return problems;
}

/**
 * Lines of prebuild's output that warn about the configuration. Expo marks its warnings with
 * "»" or "⚠"; its "›" notes (for example that the template names a newer SDK) are not warnings.
 */
export function prebuildWarnings(output: string): string[] {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^[»⚠]/.test(line) || /\bwarn(ing)?\b/i.test(line));
}
