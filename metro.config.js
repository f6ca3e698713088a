// Metro's transform cache does not key on the EXPO_PUBLIC_* values that Babel writes into the
// bundle, and by default it lives in the system's temporary folder, shared by every checkout.
// A cache of this checkout's own, one per profile and set of values, makes every export and dev
// server build from the values it was started with, whatever ran before.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const profile = process.env.EXPO_PUBLIC_QUILLMERE_PROFILE || 'development';
const valuesKey = crypto.createHash('sha256').update(publicValues).digest('hex').slice(0, 16);
const cacheRoot =
  process.env.QUILLMERE_METRO_CACHE_DIR || path.join(__dirname, 'node_modules', '.cache', 'metro');

config.cacheStores = [new FileStore({ root: path.join(cacheRoot, `${profile}-${valuesKey}`) })];
// Part of every cache key as well, so a store shared by hand still cannot mix profiles.
config.cacheVersion = `${config.cacheVersion || ''}|${profile}|${valuesKey}`;

module.exports = config;
