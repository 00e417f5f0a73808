import '@/theme.css';
import { createApi } from '@/api/api';
import { readiness, startApp } from '@/frame/app';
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

// Neither is drawn on the first screen: they wait until it is on the glass (a task queued from the next frame runs
// after its paint), off its path on a slow phone.
readiness.service.whenReady(() =>
  requestAnimationFrame(() =>
    setTimeout(() => {
      watchConnection();
      offerUpdates(services.ui);
    }),
  ),
);

// A handle for the developer console and the browser journeys.
window.__quorvane = { stack: services.stack, ui: services.ui };
