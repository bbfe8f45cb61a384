import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      // Unit tests never reach a network: an iframe's page is not fetched.
      environmentOptions: { happyDOM: { settings: { navigation: { disableChildFrameNavigation: true }, handleDisabledFileLoadingAsSuccess: true } } },
      include: ['tests/unit/**/*.test.ts'],
      restoreMocks: true,
      // The widget kit imports its own CSS; let Vite transform it instead of Node loading it.
      server: { deps: { inline: [/vant/] } },
    },
  }),
);
