// The app's Android Auto Backup and device-transfer rules. What is carried to a new phone (or to
// the cloud) is the shared-preference files only, without the secure store's ("SecureStore": its
// values are encrypted with a key in the Android keystore, which never leaves the phone).
//
// The plain preference store (the device identifier, the login preferences) is AsyncStorage's
// SQLite database "RKStorage" (the "database" domain), with the "AsyncStorage" database of its
// newer storage beside it. A rules file that names an <include> carries only what it names, so
// those stay on the phone by not being named: a restored or transferred phone makes a new device
// identifier, and the backend's one-phone rule asks for a reset. They are left out without an
// <exclude> on purpose: an exclude outside every included path is an error of Android Lint's
// FullBackupContent check, and lintVitalRelease stops the release build on it.
//
// These files replace the secure store's own rules (its plugin runs with configureAndroidBackup
// false), so the manifest names exactly one set.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const BACKUP_RULES = 'zelvara_backup_rules';
const EXTRACTION_RULES = 'zelvara_data_extraction_rules';

const CARRIED = [
  '    <include domain="sharedpref" path="."/>',
  '    <exclude domain="sharedpref" path="SecureStore"/>',
];

const backupRules = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Auto Backup up to Android 11 (plugins/withBackupRules.js) -->',
  '<full-backup-content>',
  ...CARRIED.map((line) => line.slice(2)),
  '</full-backup-content>',
  '',
].join('\n');

const extractionRules = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Cloud backup and device transfer from Android 12 (plugins/withBackupRules.js) -->',
  '<data-extraction-rules>',
  '  <cloud-backup>',
  ...CARRIED,
  '  </cloud-backup>',
  '  <device-transfer>',
  ...CARRIED,
  '  </device-transfer>',
  '</data-extraction-rules>',
  '',
].join('\n');

function withBackupRules(config) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${BACKUP_RULES}.xml`), backupRules);
      await fs.promises.writeFile(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRules);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    app.$['android:allowBackup'] = 'true';
    app.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return config;
  });
}

module.exports = withBackupRules;
module.exports.backupRules = backupRules;
module.exports.extractionRules = extractionRules;
