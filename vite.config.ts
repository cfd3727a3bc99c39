import { defineConfig } from 'vite';

// The client is a plain multi-chunk web app: the entry holds the tab container and the
// home tab, every other page is a lazily imported chunk.
export default defineConfig({
  base: './',
  envPrefix: 'QUVERA_',
  build: {
    outDir: 'dist',
    target: 'es2020',
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
});
