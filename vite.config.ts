import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, minifySync, type Plugin } from 'vite';
import { precompressFolder } from './server/precompress.ts';

/** Files of the build that the service worker keeps: the page, the manifest, code and styles. */
const SHELL_FILE = /\.(js|css)$/;

/**
 * Writes the service worker `sw.js` from src/sw.js with the build's own files and a version
 * made from their contents, so every build with other files is a new worker.
 */
function serviceWorker(): Plugin {
  return {
    name: 'quvera-service-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => SHELL_FILE.test(name))
        .sort();
      const hash = createHash('sha256');
      for (const name of ['index.html', ...files]) {
        const item = bundle[name];
        if (!item) continue;
        hash.update(name);
        hash.update(item.type === 'chunk' ? item.code : item.source);
      }
      const version = hash.digest('hex').slice(0, 16);
      const source = readFileSync(resolve(import.meta.dirname, 'src/sw.js'), 'utf8')
        .replace("'__QUVERA_VERSION__'", JSON.stringify(version))
        .replace("['__QUVERA_FILES__']", JSON.stringify(['./', 'manifest.webmanifest', ...files]));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/** Writes Brotli and gzip variants beside the built files, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quvera-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}

/**
 * Sends the page without its comments, the space between its tags, and with its inline
 * scripts minified: the page is the first thing on the wire, and its notes are for the source.
 * It runs after the page's %QUVERA_…% values are in, so the minifier sees the real ones.
 */
function compactPage(): Plugin {
  return {
    name: 'quvera-compact-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<!--[\s\S]*?-->\s*/g, '')
          .replace(/>\s+</g, '><')
          .replace(/<script>([\s\S]*?)<\/script>/g, (_all, code: string) => {
            const { code: small, errors } = minifySync('page.js', code, {
              compress: { target: 'es2022' },
              mangle: true,
            });
            if (errors.length > 0) throw new Error(`index.html script: ${errors[0].message}`);
            return `<script>${small.trim()}</script>`;
          }),
    },
  };
}

/**
 * Puts the store's site root (`QUVERA_SITE`) into the page's own script, empty when the build
 * has none: the script then asks the origin it was loaded from, as the app does.
 */
function siteInPage(): Plugin {
  let site = '';
  return {
    name: 'quvera-site-in-page',
    configResolved(config) {
      site = config.env.QUVERA_SITE ?? '';
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replaceAll('%QUVERA_SITE%', site),
    },
  };
}

// The client is a plain multi-chunk web app: the entry holds the tab container, every page is
// a lazily imported chunk.
export default defineConfig({
  base: './',
  envPrefix: 'QUVERA_',
  plugins: [siteInPage(), compactPage(), serviceWorker(), precompress()],
  build: {
    outDir: 'dist',
    // The app relies on structuredClone (Chrome 98, Safari 15.4), so every browser it runs in
    // has ES2022's syntax: class fields need no helpers.
    target: 'es2022',
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
});
