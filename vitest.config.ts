import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts'],
      restoreMocks: true,
      // The widget kit imports its own CSS; let Vite transform it instead of Node loading it.
      server: { deps: { inline: [/vant/] } },
    },
  }),
);
