import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { contentPolicy } from './src/services/csp';

/** The widget kit's icon font names a copy on a third-party host; the app ships only its own files. */
function selfContainedCss(): Plugin {
  return {
    name: 'self-contained-css',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('@font-face')) return null;
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
    },
  };
}

/** Writes the content policy, built from the configured hosts, into index.html's meta tag. */
function contentPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'content-policy',
    configResolved(config) {
      policy = contentPolicy(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'), { release: config.command === 'build' });
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%CONTENT_POLICY%', policy),
    },
  };
}

/**
 * Writes a gzip copy beside every script, style sheet and page of the build, so a server can send the
 * compressed file to a browser that accepts it (the stand-in does) without compressing on each request.
 */
function precompressed(): Plugin {
  return {
    name: 'precompressed',
    apply: 'build',
    writeBundle(options, bundle) {
      if (!options.dir) return;
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg)$/.test(fileName)) continue;
        const path = join(options.dir, fileName);
        const body = readFileSync(path);
        if (body.length < 1024) continue;
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * Marks every script of the build for eager compilation: a browser that reads the hint (Chromium's
 * compile hints) compiles the whole file while it streams in, off the main thread, instead of compiling
 * each function on the main thread the first time it runs. The first screen's code is nearly all run at
 * start, and a screen's chunk is fetched to be run. Added after minification, which would drop it.
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own last touches, which put a line before the code of some chunks: the hint
      // counts only on the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:3001';

export default defineConfig({
  plugins: [vue(), selfContainedCss(), contentPolicyMeta(), compileHints(), precompressed()],
  // Every component is written with the composition API; the options API, the production devtools hook
  // and the hydration mismatch details (no server rendering here) are dropped from the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      output: {
        // The QR code library is big and only the promotion code draws codes: a chunk of its own. The
        // bundler's CommonJS helper goes elsewhere, or every screen with a CommonJS package (dates) would
        // fetch the QR library just for that helper.
        manualChunks(id) {
          if (/[\\/]node_modules[\\/]qrcode[\\/]/.test(id)) return 'qrcode';
          if (id.includes('commonjsHelpers')) return 'commonjs';
          return undefined;
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/projectresource': standIn,
      '/objectstore': standIn,
      '/agreements': standIn,
    },
  },
});
