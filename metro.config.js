const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The mark-up renderer's parser re-exports an HTML serialiser (dom-serializer,
// with entity encoding tables) that the app never calls; a stub keeps its ~30 KB
// of tables out of the bundle. Calling it fails loudly rather than silently.
const STUBS = {
  'dom-serializer': require.resolve('./platform/stubs/domSerializer.js'),
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (STUBS[moduleName]) return { type: 'sourceFile', filePath: STUBS[moduleName] };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
