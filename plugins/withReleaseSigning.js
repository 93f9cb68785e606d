// Release signing for the generated Android project. The upload key comes from environment
// variables or, for what is not set there, from keystore.properties beside app.json (never
// committed: .gitignore lists it):
//
//   ZELVARA_UPLOAD_STORE_FILE      storeFile       the keystore (a relative path is read from the
//                                                  folder of app.json)
//   ZELVARA_UPLOAD_STORE_PASSWORD  storePassword
//   ZELVARA_UPLOAD_KEY_ALIAS       keyAlias
//   ZELVARA_UPLOAD_KEY_PASSWORD    keyPassword
//
// Without all four the release build is left unsigned (Gradle writes app-release-unsigned.apk)
// instead of being signed with the template's public debug key, which would make an APK that
// installs but that no properly signed build could ever update. Expo's build service signs with
// its own credentials and does not need any of this.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Release signing (plugins/withReleaseSigning.js)';

const SETTINGS = `${MARK}: environment variables, then keystore.properties.
def releaseSigningFile = new File(projectRoot, 'keystore.properties')
def releaseSigningProps = new Properties()
if (releaseSigningFile.exists()) {
    releaseSigningFile.withInputStream { releaseSigningProps.load(it) }
}
def releaseSigning = { String env, String key -> System.getenv(env) ?: releaseSigningProps.getProperty(key) }
def releaseStoreFile = releaseSigning('ZELVARA_UPLOAD_STORE_FILE', 'storeFile')
def releaseStorePassword = releaseSigning('ZELVARA_UPLOAD_STORE_PASSWORD', 'storePassword')
def releaseKeyAlias = releaseSigning('ZELVARA_UPLOAD_KEY_ALIAS', 'keyAlias')
def releaseKeyPassword = releaseSigning('ZELVARA_UPLOAD_KEY_PASSWORD', 'keyPassword')
def hasReleaseSigning = releaseStoreFile && releaseStorePassword && releaseKeyAlias && releaseKeyPassword
if (!hasReleaseSigning) {
    logger.warn('Zelvara: no upload key (ZELVARA_UPLOAD_* or keystore.properties): the release build is unsigned')
}
`;

const SIGNING_CONFIG = `        if (hasReleaseSigning) {
            release {
                def store = new File(releaseStoreFile)
                storeFile = store.isAbsolute() ? store : new File(projectRoot, releaseStoreFile)
                storePassword = releaseStorePassword
                keyAlias = releaseKeyAlias
                keyPassword = releaseKeyPassword
            }
        }
`;

/** The template's app/build.gradle with the release signing; throws where its shape is not the expected one. */
function addReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const android = /^android \{$/m;
  const signingConfigs = /^ {4}signingConfigs \{\n/m;
  const releaseSigned =
    /(^ {8}release \{\n(?:(?! {8}\}).*\n)*? {12})signingConfig signingConfigs\.debug$/m;
  for (const [name, pattern] of [
    ['android {', android],
    ['signingConfigs {', signingConfigs],
    ['release { signingConfig signingConfigs.debug', releaseSigned],
  ]) {
    if (!pattern.test(gradle)) {
      throw new Error(`withReleaseSigning: app/build.gradle has no "${name}" where expected`);
    }
  }
  return gradle
    .replace(android, `${SETTINGS}\nandroid {`)
    .replace(signingConfigs, (block) => block + SIGNING_CONFIG)
    .replace(
      releaseSigned,
      [
        '        release {',
        '            // The upload key where one is set, else unsigned (plugins/withReleaseSigning.js).',
        '            signingConfig = hasReleaseSigning ? signingConfigs.release : null',
      ].join('\n'),
    );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is not Groovy');
    }
    config.modResults.contents = addReleaseSigning(config.modResults.contents);
    return config;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
