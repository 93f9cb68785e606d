// Metro's transform cache lives in the system temp folder and is shared by every checkout on the
// machine. Expo inlines the EXPO_PUBLIC_* settings while transforming, so a cached module keeps the
// values of the export that filled the cache. The settings go into the cache key: an export for
// other settings transforms again, one for the same settings reuses the cache.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${createHash('sha256')
  .update(settings)
  .digest('hex')
  .slice(0, 16)}`;

module.exports = config;
