/*
 * Exercises the native project rules on small fixtures, with no project generated. A config and a
 * matching set of generated texts form a baseline that must give no problems. Table cases then
 * spread one change over that baseline and expect exactly one message, so a rule that stays silent
 * and a rule that fires beside the intended one both fail. The builders for manifests, property
 * lists and PNG bytes produce just as much of the real formats as the checks read. The baseline
 * objects are shared between tests, so a case makes a changed copy and leaves them as they are.
 */
import { deflateSync } from 'node:zlib';

import {
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_PERMISSIONS,
  checkAndroidProject,
  checkAppVersions,
  checkIosProject,
  checkLibraryManifests,
  isPortugueseUsageText,
  prebuildWarnings,
  readPlist,
  type AppConfig,
  type GeneratedAndroid,
  type GeneratedIos,
} from './nativeProjectChecks';

const app: AppConfig = {
  version: '6.05.13',
  android: {
    package: 'br.com.relogiovirtual.app',
    versionCode: 60513080,
    blockedPermissions: [...ANDROID_BLOCKED_PERMISSIONS],
  },
  ios: { bundleIdentifier: 'br.com.relogiovirtual.app', buildNumber: '60513080' },
  extra: { appVersion: '6.05.13.80' },
};

/**
 * Both usage texts contain the word "para" and none of the English words the check rejects;
 * without that the iOS baseline itself would fail.
 */
const FACE_ID =
  'O Relógio Virtual usa o Face ID para confirmar a sua identidade ao registrar o ponto.';
const LOCATION =
  'O Relógio Virtual usa a sua localização para registrar onde cada marcação foi feita.';

/**
 * Leaving out the second argument removes the full blocked list, so a case that changes only the
 * declared permissions gets no extra message about the removed ones.
 */
function manifest(
  declared: readonly string[],
  removed: readonly string[] = ANDROID_BLOCKED_PERMISSIONS,
) {
  // Both kinds use the same element; tools:node="remove" alone is what makes
  // readManifestPermissions count a name as removed instead of declared.
  const lines = [
    ...declared.map((name) => `  <uses-permission android:name="${name}"/>`),
    ...removed.map((name) => `  <uses-permission android:name="${name}" tools:node="remove"/>`),
  ];
  // The two meta-data names are the ones checkAndroidProject looks for, so they stay in the
  // fixture whatever the permissions are.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${lines.join('\n')}
  <application android:name=".MainApplication">
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
  </application>
</manifest>`;
}

/**
 * The values appear in single quotes, bare and in double quotes, the three forms gradleValue
 * accepts. The failing cases edit this text with replace, which changes nothing if the searched
 * string no longer matches, so keep the two in step.
 */
const gradle = `android {
    namespace 'br.com.relogiovirtual.app'
    defaultConfig {
        applicationId 'br.com.relogiovirtual.app'
        versionCode 60513080
        versionName "6.05.13"
    }
}`;

/**
 * One density folder is enough for the notification icon, since the check accepts any drawable
 * folder with a lowercase suffix; the launcher icon must have this exact path.
 */
const android: GeneratedAndroid = {
  manifestXml: manifest(ANDROID_PERMISSIONS),
  appBuildGradle: gradle,
  resourceFiles: ['drawable-mdpi/notification_icon.png', 'mipmap-anydpi-v26/ic_launcher.xml'],
};

type PlistEntries = Record<string, string | string[]>;

/**
 * The background mode and task identifier are written out here, not taken from the constants the
 * check imports, so a change to those constants shows up as a failing baseline.
 */
const mainInfo: PlistEntries = {
  CFBundleShortVersionString: '6.05.13',
  CFBundleVersion: '60513080',
  NSFaceIDUsageDescription: FACE_ID,
  NSLocationWhenInUseUsageDescription: LOCATION,
  UIBackgroundModes: ['fetch'],
  BGTaskSchedulerPermittedIdentifiers: ['com.transistorsoft.fetch'],
};

/**
 * Values go in unescaped, so they must not contain & or <. An empty array leaves only whitespace
 * between its tags, which the reader drops, giving an empty list. The fixed boolean entry checks
 * that a value without text still keeps keys and values paired by position.
 */
function plist(entries: PlistEntries): string {
  const body = Object.entries(entries)
    .map(([key, value]) =>
      Array.isArray(value)
        ? `    <key>${key}</key>\n    <array>\n${value.map((item) => `      <string>${item}</string>`).join('\n')}\n    </array>`
        : `    <key>${key}</key>\n    <string>${value}</string>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  <dict>
    <key>LSRequiresIPhoneOS</key>
    <true/>
${body}
  </dict>
</plist>`;
}

const privacy = `<plist version="1.0"><dict>
  <key>NSPrivacyAccessedAPITypes</key>
  <array><dict>
    <key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategorySystemBootTime</string>
    <key>NSPrivacyAccessedAPITypeReasons</key><array><string>35F9.1</string></array>
  </dict></array>
</dict></plist>`;

/** A 1×1 PNG of the given colour type: 2 is RGB, 6 is RGBA. */
function png(colourType: 2 | 6): Buffer {
  // The 8-byte signature, 4-byte length and 4-byte type put this header at offset 16, so the
  // colour type, its byte 9, lands at 25, where isOpaquePng reads it.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, colourType, 0, 0, 0], 8);
  // One filter byte comes before the pixel's channels: 1 + 3 bytes for RGB, 1 + 4 for RGBA.
  const pixel = Buffer.alloc(colourType === 2 ? 4 : 5);
  // Length and checksum stay zero, as isOpaquePng reads only the colour type and searches for
  // tRNS; their bytes are still needed to keep the offsets right.
  const chunk = (type: string, data: Buffer) =>
    Buffer.concat([Buffer.alloc(4, 0), Buffer.from(type, 'ascii'), data, Buffer.alloc(4)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixel)),
  ]);
}

/**
 * The bundle id appears once quoted and once bare, since the check accepts both and requires all
 * the ids it finds to match.
 */
const ios: GeneratedIos = {
  infoPlistXml: plist(mainInfo),
  projectFile: `PRODUCT_BUNDLE_IDENTIFIER = "br.com.relogiovirtual.app";\nPRODUCT_BUNDLE_IDENTIFIER = br.com.relogiovirtual.app;`,
  privacyManifestXml: privacy,
  appIcons: [png(2)],
};

function without(entries: PlistEntries, key: string): PlistEntries {
  return Object.fromEntries(Object.entries(entries).filter(([name]) => name !== key));
}

describe('the generated Android project', () => {
  test('as generated from main passes', () => {
    expect(checkAndroidProject(app, android)).toEqual([]);
  });

  test.each<[string, Partial<GeneratedAndroid>, RegExp]>([
    [
      'an added permission',
      { manifestXml: manifest([...ANDROID_PERMISSIONS, 'android.permission.CAMERA']) },
      /CAMERA is not on the list/,
    ],
    [
      'a permission no longer declared',
      {
        manifestXml: manifest(
          ANDROID_PERMISSIONS.filter((name) => !name.endsWith('POST_NOTIFICATIONS')),
        ),
      },
      /POST_NOTIFICATIONS is missing/,
    ],
    [
      'another application id',
      {
        appBuildGradle: gradle.replace(
          "applicationId 'br.com.relogiovirtual.app'",
          "applicationId 'com.example'",
        ),
      },
      /applicationId is com\.example/,
    ],
    [
      'an older version code',
      { appBuildGradle: gradle.replace('60513080', '60513079') },
      /versionCode/,
    ],
    [
      'no notification icon',
      { resourceFiles: ['mipmap-anydpi-v26/ic_launcher.xml'] },
      /notification icon/,
    ],
  ])('fails on %s', (_case, change, problem) => {
    const problems = checkAndroidProject(app, { ...android, ...change });
    // Comparing with a one-element array also fixes the number of problems, which a search for the
    // message alone would not.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  test('a blocked permission let through fails as declared and as no longer removed', () => {
    const manifestXml = manifest(
      [...ANDROID_PERMISSIONS, 'android.permission.SYSTEM_ALERT_WINDOW'],
      ANDROID_BLOCKED_PERMISSIONS.filter((name) => !name.endsWith('SYSTEM_ALERT_WINDOW')),
    );
    // The order matters: declared permissions are compared before removed ones.
    expect(checkAndroidProject(app, { ...android, manifestXml })).toEqual([
      expect.stringMatching(
        /permission: android\.permission\.SYSTEM_ALERT_WINDOW is not on the list/,
      ),
      expect.stringMatching(
        /blocked permission: android\.permission\.SYSTEM_ALERT_WINDOW is missing/,
      ),
    ]);
  });

  test("a library's manifest may add only listed or blocked permissions", () => {
    // INTERNET is on the declared list and READ_EXTERNAL_STORAGE on the blocked one, so this
    // manifest covers both ways to be accepted.
    const fileSystem = manifest(
      ['android.permission.INTERNET', 'android.permission.READ_EXTERNAL_STORAGE'],
      [],
    );
    const camera = manifest(['android.permission.CAMERA'], []);
    expect(checkLibraryManifests([{ name: 'expo-file-system', xml: fileSystem }])).toEqual([]);
    expect(checkLibraryManifests([{ name: 'some-camera', xml: camera }])).toEqual([
      expect.stringMatching(/some-camera would add android\.permission\.CAMERA/),
    ]);
  });
});

describe('the generated iOS project', () => {
  test('as generated from main passes', () => {
    expect(checkIosProject(app, ios)).toEqual([]);
  });

  // A missing usage text gives one problem, not two, because the language check skips keys without
  // text. An undefined privacy manifest still overrides the baseline's when spread, and is read as
  // an empty dictionary.
  test.each<[string, Partial<GeneratedIos>, RegExp]>([
    [
      'a removed usage text',
      { infoPlistXml: plist(without(mainInfo, 'NSFaceIDUsageDescription')) },
      /NSFaceIDUsageDescription is missing/,
    ],
    [
      "the library's English default",
      {
        infoPlistXml: plist({
          ...mainInfo,
          NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to use Face ID',
        }),
      },
      /NSFaceIDUsageDescription is not a Portuguese text/,
    ],
    [
      'a usage text for a feature not used',
      {
        infoPlistXml: plist({
          ...mainInfo,
          NSMotionUsageDescription: 'Para contar os seus passos.',
        }),
      },
      /NSMotionUsageDescription is not on the list/,
    ],
    [
      'a background mode the wake-up does not use',
      { infoPlistXml: plist({ ...mainInfo, UIBackgroundModes: ['fetch', 'processing'] }) },
      /background mode: processing is not on the list/,
    ],
    [
      'a task identifier the wake-up does not register',
      { infoPlistXml: plist({ ...mainInfo, BGTaskSchedulerPermittedIdentifiers: [] }) },
      /com\.transistorsoft\.fetch is missing/,
    ],
    [
      'another bundle id',
      { projectFile: 'PRODUCT_BUNDLE_IDENTIFIER = "br.com.outro";' },
      /bundle ids are br\.com\.outro/,
    ],
    [
      'no reason for reading the boot time',
      { privacyManifestXml: undefined },
      /privacy manifest lacks the reason 35F9\.1/,
    ],
    ['an icon with an alpha channel', { appIcons: [png(6)] }, /alpha channel/],
  ])('fails on %s', (_case, change, problem) => {
    expect(checkIosProject(app, { ...ios, ...change })).toEqual([expect.stringMatching(problem)]);
  });

  test('a build number of four numbers fails twice: it differs, and App Store Connect refuses it', () => {
    // Equality with app.json and the one-to-three-numbers form are separate checks, so this value
    // trips both; 60513080 passes the second as a single number.
    const info = plist({ ...mainInfo, CFBundleVersion: '6.05.13.80' });
    expect(checkIosProject(app, { ...ios, infoPlistXml: info })).toEqual([
      expect.stringMatching(/build number is 6\.05\.13\.80, app\.json says 60513080/),
      expect.stringMatching(/6\.05\.13\.80 is not up to three numbers/),
    ]);
  });
});

describe('app.json', () => {
  test('as on main passes', () => {
    expect(checkAppVersions(app)).toEqual([]);
  });

  // Nested objects are spread again so their other fields survive. In the 6.05.14 case the
  // expected code still comes from extra.appVersion, so only the version text differs.
  test.each<[string, AppConfig, RegExp]>([
    [
      'a version code of another version',
      { ...app, android: { ...app.android, versionCode: 60513081 } },
      /versionCode/,
    ],
    [
      'an iOS build of another version',
      { ...app, ios: { ...app.ios, buildNumber: '6.05.13.80' } },
      /buildNumber/,
    ],
    ['a marketing version of another version', { ...app, version: '6.05.14' }, /version 6\.05\.14/],
    [
      'a permission no longer blocked',
      {
        ...app,
        android: { ...app.android, blockedPermissions: ANDROID_BLOCKED_PERMISSIONS.slice(1) },
      },
      /blockedPermissions: .* is missing/,
    ],
  ])('fails on %s', (_case, config, problem) => {
    expect(checkAppVersions(config)).toEqual([expect.stringMatching(problem)]);
  });
});

// The last two texts have no English word and fail only for lacking "para".
test.each([
  [FACE_ID, true],
  [LOCATION, true],
  ['Allow $(PRODUCT_NAME) to access your location', false],
  ['Localização', false],
  ['O aplicativo precisa do Face ID', false],
])('a usage text %p is Portuguese and says why: %p', (text, expected) => {
  expect(isPortugueseUsageText(text)).toBe(expected);
});

test('a property list is read with its nested arrays and dictionaries', () => {
  // Both arrays hold a single item and must still come back as arrays, because checkIosProject
  // treats anything else as having no reasons.
  expect(readPlist(privacy)).toEqual({
    NSPrivacyAccessedAPITypes: [
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
        NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
      },
    ],
  });
});

test("prebuild's warnings are told apart from its notes", () => {
  // The "›" and "»" marks look alike, but only the second counts as a warning.
  const output = [
    '✔ Created native directory',
    '› Using expo@56.0.24 instead of recommended expo@~57.0.7.',
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    '✔ Finished prebuild',
  ].join('\n');
  expect(prebuildWarnings(output)).toEqual([
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
  ]);
});
