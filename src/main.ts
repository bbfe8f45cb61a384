import { createApp, watch } from 'vue';
import App from './App.vue';
import './styles/units.css';
import './styles/tokens.css';
import { loadSettings, settingsProblems } from './services/settings';
import { createServices } from './services/context';
import { installBackKey, launchDecision, startPush, takeLinks } from './services/launch';
import { preloadFirstScreen } from './shell/firstScreen';
import { prefetchScreens, prefetchScreenTable } from './services/routes';
import { watchStylesheets } from './platform/stylesheets';
import { createWebPlatform } from './platform/web';
import type { Platform } from './platform/types';
import { idleMoment, savingData, settled } from './shell/idle';

// The browser platform is small and comes with the first chunk: loading it lazily cost a round trip
// and a parse before the first screen could even be asked for. The native one stays a chunk of its own.
async function pickPlatform(): Promise<Platform> {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.()) {
    const { createNativePlatform } = await import('./platform/native/index');
    return createNativePlatform();
  }
  return createWebPlatform();
}

function refuse(problems: string[]): void {
  document.getElementById('splash')?.remove();
  const box = document.getElementById('app');
  if (!box) return;
  const wrap = document.createElement('div');
  wrap.setAttribute('role', 'alert');
  wrap.style.cssText = 'padding:48px 24px;font:15px/1.6 sans-serif;color:#333';
  const h = document.createElement('h1');
  h.style.cssText = 'font-size:18px';
  h.textContent = '应用配置有误，无法启动';
  wrap.appendChild(h);
  for (const p of problems) {
    const line = document.createElement('p');
    line.textContent = p;
    wrap.appendChild(line);
  }
  box.replaceChildren(wrap);
}

async function boot(): Promise<void> {
  watchStylesheets();
  const settings = loadSettings();
  const problems = settingsProblems(settings);
  if (problems.length > 0) {
    refuse(problems);
    return;
  }
  const platform = await pickPlatform();
  const services = createServices(platform, settings);
  const app = createApp(App, { services });
  app.config.errorHandler = (err) => {
    console.error('unhandled error', err instanceof Error ? err.message : String(err));
  };
  // Decide the first screen and fetch its chunk before the shell draws, so the shell and that screen
  // come up in one pass instead of an empty shell first.
  await launchDecision(services);
  await takeLinks(services, platform.links);
  await preloadFirstScreen(services.nav.top?.path);
  app.mount('#app');
  // The route walk (tests/e2e/walk.e2e.ts) builds with VITE_WALK_HOOK=1 to drive the page stack;
  // every other build drops this branch at compile time.
  if (import.meta.env.VITE_WALK_HOOK === '1') (window as { __walk?: unknown }).__walk = { nav: services.nav };
  installBackKey(services);
  startPush(services);
  // The launch picture stays until the first screen has mounted; it goes in the same frame, so the first
  // frame without it already shows that screen (waiting one more frame only delayed the screen).
  // Then, once its pictures and replies are in and the browser has nothing else to do: the toasts' kit
  // and the pickers are there before the first tap, and the next screen's chunk is one fetch away, not
  // two. Nothing fetched ahead competes with what the first screen shows.
  void (services.nav.top?.whenReady() ?? Promise.resolve())
    .then(() => platform.ui.hideSplash())
    .then(settled)
    .then(() => {
      platform.ui.prefetch?.();
      prefetchScreenTable();
      platform.prefetch?.();
    });
  // Once a tab has been drawn (signed in) and its pictures and replies are in, the chunks of every other
  // screen follow in idle moments, so no first open waits for a fetch; nothing fetched ahead competes
  // with what the tab shows. The guide and the login screen do without: what they open is small.
  let prefetching = false;
  watch(
    () => services.nav.state.currentTab,
    (tab) => {
      if (prefetching || !tab || savingData()) return;
      prefetching = true;
      void tab
        .whenReady()
        .then(settled)
        .then(() => prefetchScreens(idleMoment));
    },
    { immediate: true },
  );
}

void boot();
