// The phone makers' power-manager apps, made visible to the app. From Android 11 an app sees
// only the packages it names in <queries>, and the notification library finds a maker's
// power-manager page (getPowerManagerInfo / openPowerManagerSettings, behind the reminder
// settings hint) by asking for those apps' activities: unnamed, it finds none on a current phone.
// The packages are the ones @notifee/react-native 9.1.8's core asks for.
const { withAndroidManifest } = require('expo/config-plugins');

const POWER_MANAGER_PACKAGES = [
  'com.asus.mobilemanager',
  'com.coloros.oppoguardelf',
  'com.coloros.safecenter',
  'com.evenwell.powersaving.g3',
  'com.htc.pitroad',
  'com.huawei.systemmanager',
  'com.iqoo.secure',
  'com.letv.android.letvsafe',
  'com.meizu.safe',
  'com.miui.securitycenter',
  'com.oneplus.security',
  'com.oppo.safe',
  'com.samsung.android.lool',
  'com.samsung.android.sm',
  'com.vivo.permissionmanager',
];

function withPowerManagerQueries(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.queries = manifest.queries && manifest.queries.length > 0 ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    const named = new Set((queries.package || []).map((p) => p.$['android:name']));
    queries.package = [
      ...(queries.package || []),
      ...POWER_MANAGER_PACKAGES.filter((name) => !named.has(name)).map((name) => ({
        $: { 'android:name': name },
      })),
    ];
    return config;
  });
}

module.exports = withPowerManagerQueries;
module.exports.POWER_MANAGER_PACKAGES = POWER_MANAGER_PACKAGES;
