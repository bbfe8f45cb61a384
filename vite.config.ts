import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';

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

/**
 * The login screen is where a signed-out user starts: its chunks and style sheet are asked for with the
 * entry, not after the entry has run and chosen the route. It stays a chunk of its own (evaluated only
 * when opened); a signed-in start fetches these few kB for nothing.
 */
function preloadLoginScreen(): Plugin {
  const screen = '/src/pages/Login/Login.vue';
  return {
    name: 'preload-login-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const login = chunks.find((c) => c.facadeModuleId?.endsWith(screen));
        if (!login) return [];
        // What the entry brings is in the page already.
        const own = [login, ...chunks.filter((c) => !c.isEntry && login.imports.includes(c.fileName))];
        const js = own.map((c) => c.fileName);
        const css = own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:3001';

export default defineConfig({
  plugins: [vue(), selfContainedCss(), preloadLoginScreen()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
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
