import { fileURLToPath } from 'node:url';

import { defineConfig, type Plugin } from 'vite';

/**
 * The app intercepts any address that contains one of these, so none of the
 * instrument's own files may: a script named after one would open a document
 * instead of loading. Hashes are hex, which cannot spell any of them.
 */
const LINK_KEYWORDS = ['dialog:', 'user', 'privacy_policy', 'children', 'personal_list', 'sdk'];

function neutralFileNames(): Plugin {
  return {
    name: 'neutral-file-names',
    generateBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        const hit = LINK_KEYWORDS.find((k) => fileName.includes(k));
        if (hit) this.error(`output file "${fileName}" contains the link keyword "${hit}"`);
      }
    },
  };
}

const names = {
  hashCharacters: 'hex',
  entryFileNames: 'assets/[name]-[hash].js',
  chunkFileNames: 'assets/[name]-[hash].js',
  assetFileNames: 'assets/[name]-[hash][extname]',
} as const;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Served from the phone's loopback server and from a preview folder alike.
  base: './',
  publicDir: false,
  plugins: [neutralFileNames()],
  build: {
    outDir: fileURLToPath(new URL('../assets/dist', import.meta.url)),
    emptyOutDir: true,
    target: ['es2020', 'safari14'],
    rolldownOptions: { output: names },
  },
  worker: {
    // One self-contained file: the audio worklet scope loads it as is.
    format: 'iife',
    plugins: () => [neutralFileNames()],
    rolldownOptions: { output: names },
  },
});
