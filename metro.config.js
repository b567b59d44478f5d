// Expo's Metro setup, with two changes: the browser build takes the icon sets on demand, and the Android
// build takes smaller stand-ins for some library modules.
const { getDefaultConfig } = require('expo/metro-config');

const { iconSetOnDemand } = require('./metro/iconSetsOnDemand');
const { resolvedStandIn } = require('./metro/resolvedStandIns');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = iconSetOnDemand(moduleName, context.originModulePath, platform);
  if (standIn !== null) return { type: 'sourceFile', filePath: standIn };
  const resolution = context.resolveRequest(context, moduleName, platform);
  const smaller =
    resolution.type === 'sourceFile'
      ? resolvedStandIn(resolution.filePath, context.originModulePath, platform, context.dev)
      : null;
  return smaller !== null ? { type: 'sourceFile', filePath: smaller } : resolution;
};

module.exports = config;
