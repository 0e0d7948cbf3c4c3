const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The EXPO_PUBLIC_* settings are written into the modules as they are transformed, and Metro's
// cache knows a module by its file, not by them: a build with another address or password would
// reuse the old text. Keyed by the settings too (their digest: a password never in the clear),
// a changed setting always reaches the bundle, and going back to earlier ones still finds them.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = `${config.cacheVersion}-${createHash('sha256')
  .update(JSON.stringify(settings))
  .digest('hex')
  .slice(0, 32)}`;
// expo-sqlite ships its web engine as a wasm asset.
config.resolver.assetExts.push('wasm');

// expo-sqlite requires its dev tools client inside a function that returns early outside
// development; the minifier drops that dead code, but the module was already collected, so a
// production bundle would carry the whole dev tools client and its WebSocket code. Outside
// development nothing can reach it: resolve it to nothing there.
const DEV_ONLY_MODULES = new Set(['expo/devtools']);
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEV_ONLY_MODULES.has(moduleName)) return { type: 'empty' };
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
