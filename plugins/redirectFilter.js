const { withAndroidManifest } = require('expo/config-plugins');

/**
 * The app's scheme is claimed for the sign-in redirect alone: the filter Expo writes for
 * `"scheme"` takes every "orvane:" link; this narrows it to the redirect's host.
 */
function narrowRedirectFilter(config, { scheme, host }) {
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application ?? [];
    for (const activity of application.flatMap((app) => app.activity ?? [])) {
      for (const filter of activity['intent-filter'] ?? []) {
        for (const data of filter.data ?? []) {
          if (data.$?.['android:scheme'] === scheme && data.$['android:host'] === undefined) {
            data.$['android:host'] = host;
          }
        }
      }
    }
    return modConfig;
  });
}

module.exports = narrowRedirectFilter;
