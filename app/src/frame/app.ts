/*
 * Starts the app: it builds the shared services, mounts the root component with them and ties the
 * page stack to the browser's history and to the app's coming to the foreground. The services need
 * one another, so some are passed as closures that look their target up only when called. The
 * start place is opened before the history is bound, and mounting comes last. The configuration
 * signal is raised once the services exist, the service signal after the first screen has
 * rendered.
 */
import { createApp, ref } from 'vue';

import { formatters } from '@/common/formatters';
import { createSessionStore } from '@/store';

import type { EarlyStarter, FrameServices, Globals, ScreenApi } from './context';
import FrameRoot from './FrameRoot.vue';
import { bindHistory } from './history';
import { modelText, readDeviceInfo } from './platform/device';
import { prefetchTabRoots, readOnOpen } from './prefetch';
import { lockPortrait, onForeground } from './platform/lifecycle';
import { log } from './platform/log';
import { browserStorage } from './platform/storage';
import { createSignal } from './readiness';
import type { RouteRecord, TabBarSettings } from './routes';
import { createPageStack } from './stack';
import { openStartPlace, type PlaceRules } from './startPlace';
import { closeTopOverlay } from './ui/overlays';
import { createVantUi } from './ui/vantUi';
import { SERVICES_KEY } from './useScreen';

export const APP_NAME = 'Quorvane';

/** Work that needs the configuration, or the whole service, waits on these. */
export const readiness = { config: createSignal(), service: createSignal() };

interface StartOptions {
  routes: RouteRecord[];
  tabBar: TabBarSettings;
  place: PlaceRules;
  mountOn: Element;
  /** The server operations, built on the frame's session store, ui and log, and the starter of early reads. */
  api(deps: Pick<FrameServices, 'store' | 'ui' | 'log' | 'storage'>): { catalogue: ScreenApi; early: EarlyStarter };
  /** Runs once the entry screen has rendered (the splash screen goes then). */
  onFirstRender?(): void;
}

export function startApp({ routes, tabBar, place, mountOn, api: buildApi, onFirstRender }: StartOptions) {
  // A placeholder until the history is bound near the end. The stack and the services get `() =>
  // quit()`, not `quit` itself, so they reach the later function.
  let quit = () => undefined as void;
  const closed = ref(false);
  const storage = browserStorage();
  const ui = createVantUi();
  const stack = createPageStack({ routes, quit: () => quit(), closeOverlay: closeTopOverlay });
  const store = createSessionStore({ storage, log, toast: (text) => ui.toast(text), relaunch: (url) => stack.relaunch(url) });
  const { catalogue: api, early } = buildApi({ store, ui, log, storage });
  const globals: Globals = { $AppName: APP_NAME, $model: modelText(readDeviceInfo), $platform: 'APP' };
  const session = browserStorage(window.sessionStorage);
  const services: FrameServices = { stack, api, ui, store, storage, session, globals, log, quit: () => quit() };
  readiness.config.raise();

  const app = createApp(FrameRoot, {
    tabBar,
    closed,
    onReopen: () => {
      closed.value = false;
      stack.relaunch(`/${place.entryPath}`);
      // `browserHistory` is declared further down; that works because this handler cannot run
      // before the app is mounted.
      browserHistory.reopened();
    },
    onRendered: () => {
      // A later render stops here, so the first-render work and the early reads of the tab roots
      // happen once.
      if (readiness.service.raised) return;
      onFirstRender?.();
      readiness.service.raise();
      prefetchTabRoots(routes, tabBar, early, (path) => stack.tabRoots.has(path));
    },
  });
  app.provide(SERVICES_KEY, services);
  Object.assign(app.config.globalProperties, formatters, globals, {
    // Acts on the page on top of the stack at the time of the call, and does nothing when there is
    // none.
    popupOpen: (name: string) => void (stack.top.value && (stack.top.value.popups[name] = true)),
    popupClose: (name: string) => void (stack.top.value && (stack.top.value.popups[name] = false)),
  });

  log('App Launch');
  lockPortrait();
  log('App Show');
  onForeground(
    () => {
      log('App Show');
      stack.showTop();
    },
    () => log('App Hide'),
  );

  // Registered before the start place is opened, so that the first navigation can start its early
  // reads too.
  stack.onNavigate(readOnOpen(early));
  const knownPaths = new Set(routes.map((route) => route.path));
  openStartPlace({ stack, rules: place, knownPaths, signedIn: () => Boolean(store.state.Token) }, window.location.hash);
  const browserHistory = bindHistory(stack, {
    showClosed() {
      // Closes overlays from the top down until none is left, so that none stays over the closed
      // view.
      while (closeTopOverlay());
      closed.value = true;
    },
  });
  quit = browserHistory.quit;
  app.mount(mountOn);
  return services;
}
