// Expo's Metro setup, with zod's message locales cut down to English.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const zodRoot = path.dirname(require.resolve('zod/package.json'));
const zodLocalesIndex = /^\.\.\/locales\/index\.c?js$/;
const englishOnly = path.join(__dirname, 'scripts', 'metro', 'zodEnglishLocale.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (zodLocalesIndex.test(moduleName) && context.originModulePath.startsWith(zodRoot)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  if (moduleName === 'zod-english-locale') {
    return { type: 'sourceFile', filePath: path.join(zodRoot, 'v4', 'locales', 'en.js') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
