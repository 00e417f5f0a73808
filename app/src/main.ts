import '@/theme.css';
import { startApp } from '@/frame/app';
import { entryPath, routes, tabBar } from '@/pages';

const services = startApp({
  routes,
  tabBar,
  entryPath,
  mountOn: document.getElementById('app') as Element,
  onFirstRender: () => document.getElementById('splash')?.remove(),
});

// A handle for the developer console and the browser journeys.
window.__quorvane = { stack: services.stack, ui: services.ui };
