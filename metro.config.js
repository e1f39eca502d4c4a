// Expo's bundler settings, after checking that the icon font holds every icon the code names.
const { getDefaultConfig } = require('expo/metro-config');

const { comprobarIconos } = require('./scripts/iconos_usados');

comprobarIconos(__dirname);

module.exports = getDefaultConfig(__dirname);
