// The module reads the time since boot, which iOS counts among the APIs an app must give a
// reason for in its privacy manifest; the App Store refuses a build that does not. The reason
// 35F9.1 is "measure the time elapsed between events in the app", which is what trusted time does.
const BOOT_TIME = 'NSPrivacyAccessedAPICategorySystemBootTime';
const ELAPSED_TIME_IN_APP = '35F9.1';

module.exports = function withMonotonicClock(config) {
  const ios = config.ios ?? {};
  const manifests = ios.privacyManifests ?? {};
  const accessed = manifests.NSPrivacyAccessedAPITypes ?? [];
  const others = accessed.filter((entry) => entry.NSPrivacyAccessedAPIType !== BOOT_TIME);
  const bootTime = accessed.find((entry) => entry.NSPrivacyAccessedAPIType === BOOT_TIME);
  const reasons = bootTime?.NSPrivacyAccessedAPITypeReasons ?? [];
  return {
    ...config,
    ios: {
      ...ios,
      privacyManifests: {
        ...manifests,
        NSPrivacyAccessedAPITypes: [
          ...others,
          {
            NSPrivacyAccessedAPIType: BOOT_TIME,
            NSPrivacyAccessedAPITypeReasons: reasons.includes(ELAPSED_TIME_IN_APP)
              ? reasons
              : [...reasons, ELAPSED_TIME_IN_APP],
          },
        ],
      },
    },
  };
};
