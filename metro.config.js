const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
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
