import '@/theme.css';
import { createApi } from '@/api/api';
import { readiness, startApp } from '@/frame/app';
import { whenIdleAfterPaint } from '@/frame/platform/idle';
import { placeRules, routes, tabBar } from '@/pages';
import { watchConnection } from '@/startup/offline';
import { offerUpdates } from '@/startup/updates';

const services = startApp({
  routes,
  tabBar,
  place: placeRules,
  api: (deps) => createApi(deps),
  mountOn: document.getElementById('app') as Element,
  onFirstRender: () => document.getElementById('splash')?.remove(),
});

// Neither is drawn on the first screen: they wait until it is on the glass and the phone is idle, off its path on a
// slow phone.
readiness.service.whenReady(() =>
  whenIdleAfterPaint(() => {
    watchConnection();
    offerUpdates(services.ui);
  }),
);

// A handle for the developer console and the browser journeys.
window.__quorvane = { stack: services.stack, ui: services.ui };
