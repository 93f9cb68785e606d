// Services that libraries declare and the app never starts, taken out of the merged manifest
// (tools:node="remove" on the app's own entry): the notification library's ForegroundService (the
// app shows no ongoing notification) and expo-location's LocationTaskService (no background
// location). Both are foreground services, which cannot start anyway without the
// FOREGROUND_SERVICE permission that app.json blocks; Play's foreground-service declaration reads
// the merged manifest, so they must not be listed there.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const UNUSED_SERVICES = [
  'app.notifee.core.ForegroundService',
  'expo.modules.location.services.LocationTaskService',
];

function withoutUnusedServices(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] || 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const others = (app.service || []).filter(
      (s) => !UNUSED_SERVICES.includes(s.$['android:name']),
    );
    app.service = [
      ...others,
      ...UNUSED_SERVICES.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    return config;
  });
}

module.exports = withoutUnusedServices;
module.exports.UNUSED_SERVICES = UNUSED_SERVICES;
