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

// Paper draws some icons itself from the whole icon set (under either of its names), whose
// glyph map alone is about 50 KB of the first load; they get the app's icon component instead,
// which draws from the app's own font.
const paperIcons = path.join(__dirname, 'src', 'widgets', 'icon_glyph.tsx');
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const wholeIconSet = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  wholeIconSet.has(moduleName) && context.originModulePath.includes(paperDir)
    ? { type: 'sourceFile', filePath: paperIcons }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
