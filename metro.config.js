const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The mark-up renderer and its parser carry HTML serialisers (dom-serializer and
// stringify-entities, with their entity encoding tables) that the app never
// calls; stubs keep those ~35 KB out of the bundle. Calling one fails loudly.
const STUBS = {
  'dom-serializer': require.resolve('./platform/stubs/domSerializer.js'),
  'stringify-entities': require.resolve('./platform/stubs/stringifyEntities.js'),
};

// The web's faces are WOFF2 files (platform/latoFaces.web.ts).
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

// The web bundle leaves out what the first file would carry and the app never
// draws: React Navigation's stack header (the app's stacks have
// `headerShown: false` and the screens draw their own bars; it brings a search
// bar, a text input and a colour library, ~45 KB), and the animated section
// list that react-native-web's Animated brings along with the section list's
// virtualisation (~9 KB). Phones keep both: their native stack draws no
// JavaScript header, and the app draws no section list there either.
const WEB_STUBS = [
  ['@react-navigation/elements/lib/module/Header/Header.js', require.resolve('./platform/stubs/navigationHeader.js')],
  ['@react-navigation/elements/lib/module/Header/HeaderBackButton.js', require.resolve('./platform/stubs/navigationHeader.js')],
  ['react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js', require.resolve('./platform/stubs/animatedSectionList.js')],
];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (STUBS[moduleName]) return { type: 'sourceFile', filePath: STUBS[moduleName] };
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile') {
    const file = resolved.filePath.split(path.sep).join('/');
    const stub = WEB_STUBS.find(([end]) => file.endsWith(`/node_modules/${end}`));
    if (stub) return { type: 'sourceFile', filePath: stub[1] };
  }
  return resolved;
};

module.exports = config;
