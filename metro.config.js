// Expo's bundler settings, after checking that the icon font holds every icon the code names.
const { getDefaultConfig } = require('expo/metro-config');
const { dirname } = require('node:path');

const { comprobarIconos } = require('./scripts/iconos_usados');

comprobarIconos(__dirname);

// A development export hashes no chunk's code when it names the chunk, so every lazy screen
// whose file is an index.tsx was written to the same index-<hash>.js, each over the last, and
// the first of them opened reloaded the app into a blank page. The chunk's own module paths go
// into its name instead; a production export keeps hashing the code.
const { Chunk } = require(
  require.resolve('@expo/metro-config/build/serializer/serializeChunks', {
    paths: [dirname(require.resolve('expo/metro-config'))],
  }),
);
const fuenteEstable = Chunk.prototype.getStableChunkSource;
Chunk.prototype.getStableChunkSource = function (serializerConfig) {
  if (!this.options.dev) return fuenteEstable.call(this, serializerConfig);
  return [this.name, ...[...this.deps].map((m) => m.path)].join('\n');
};

module.exports = getDefaultConfig(__dirname);
