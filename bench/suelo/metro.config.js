// The floor app lives inside the project and takes its packages from the project's node_modules.
const { getDefaultConfig } = require('expo/metro-config');
const { resolve } = require('node:path');

const raiz = resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [raiz];
config.resolver.nodeModulesPaths = [resolve(raiz, 'node_modules')];
module.exports = config;
