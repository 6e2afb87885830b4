// Expo's Metro setup, with seven changes: functions/ (the Cloud Functions' server code, with its
// own node_modules, which the app never imports) stays out of the file map, zod's message
// locales are cut down to English, React Navigation's stack gets react-native-web's
// InteractionManager alone instead of all its exports, react-native-web's Animated goes
// without its list components (scripts/metro/animatedListLeftOut.js), the `color` package is
// read over react-native-web's parser (scripts/metro/colorOnWeb.js), the web build's scripts
// open with V8's compile hint (scripts/metro/compileHint.js), and its entry is served in parts
// (scripts/metro/entryParts.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { compileHintFirst } = require('./scripts/metro/compileHint');
const { withEntryParts } = require('./scripts/metro/entryParts');

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [compileHintFirst],
});
config.serializer.customSerializer = withEntryParts(config.serializer.customSerializer);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const functionsDir = new RegExp(`^${escape(path.join(__dirname, 'functions'))}[\\\\/]`);
config.resolver.blockList = [...[config.resolver.blockList].flat(), functionsDir];

const zodRoot = path.dirname(require.resolve('zod/package.json'));
const zodLocalesIndex = /^\.\.\/locales\/index\.c?js$/;
const englishOnly = path.join(__dirname, 'scripts', 'metro', 'zodEnglishLocale.js');
const stackInteractionManager = /@react-navigation[\\/]stack[\\/].*[\\/]InteractionManager\.js$/;
const rnwAnimated =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const animatedLists = ['./components/AnimatedFlatList', './components/AnimatedSectionList'];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (zodLocalesIndex.test(moduleName) && context.originModulePath.startsWith(zodRoot)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  if (
    platform === 'web' &&
    // The web preset has already turned its `react-native` into react-native-web's index.
    ['react-native', 'react-native-web/dist/index'].includes(moduleName) &&
    stackInteractionManager.test(context.originModulePath)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'scripts', 'metro', 'stackInteractionManager.js'),
    };
  }
  if (
    platform === 'web' &&
    animatedLists.includes(moduleName) &&
    rnwAnimated.test(context.originModulePath)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'scripts', 'metro', 'animatedListLeftOut.js'),
    };
  }
  if (platform === 'web' && moduleName === 'color') {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'scripts', 'metro', 'colorOnWeb.js'),
    };
  }
  if (moduleName === 'zod-english-locale') {
    return { type: 'sourceFile', filePath: path.join(zodRoot, 'v4', 'locales', 'en.js') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
