// Metro crawls the whole project. functions/ is the Cloud Functions' server code, with its own
// node_modules, which the app never imports: it stays out of the file map.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const functionsDir = new RegExp(`^${escape(path.join(__dirname, 'functions'))}[\\\\/]`);
config.resolver.blockList = [...[config.resolver.blockList].flat(), functionsDir];

module.exports = config;
