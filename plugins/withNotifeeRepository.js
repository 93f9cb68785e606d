// The notification library ships its core AAR as a local Maven repository inside its package
// (android/libs) and asks Gradle for `app.notifee:core:+`; without that folder among the
// repositories the first build stops at "Could not find any matches for app.notifee:core:+".
// The folder goes to expo-build-properties' `android.extraMavenRepos`, which autolinking reads
// from gradle.properties and adds to every Gradle project. The path is absolute: Gradle resolves
// a relative repository path against each project's own folder, and the library's project lives
// in node_modules, not beside the app. It is found the way Node finds the package, so a hoisted
// or moved node_modules still works; android/ is generated on each machine, so the absolute path
// never travels. Further build properties go here too: a second expo-build-properties entry would
// write the same gradle.properties keys over these.
const path = require('path');
const { withBuildProperties } = require('expo-build-properties');

/** The library's Maven repository folder, with forward slashes (gradle.properties and Gradle read those on every OS). */
function notifeeRepository(projectRoot) {
  const pkg = require.resolve('@notifee/react-native/package.json', { paths: [projectRoot] });
  return path.join(path.dirname(pkg), 'android', 'libs').split(path.sep).join('/');
}

function withNotifeeRepository(config) {
  const projectRoot = (config._internal && config._internal.projectRoot) || process.cwd();
  return withBuildProperties(config, {
    android: { extraMavenRepos: [notifeeRepository(projectRoot)] },
  });
}

module.exports = withNotifeeRepository;
module.exports.notifeeRepository = notifeeRepository;
