/*
 * Supplies in-memory fakes for the services that screens and components use, so a test can drive
 * them and then read what happened. Dialogs are recorded and answered from queues the test fills
 * beforehand. The session store is the real one, and its toasts and relaunches land in the same ui
 * and nav records as those of the screen. The component services are built around one such
 * context. Timers use the global setInterval and setTimeout, so an interval left running ticks on
 * until its own stop or stopTimers is called.
 */
import { reactive } from 'vue';

import { fakeCatalogue } from '@/api/fakeCatalogue';
import { createSessionStore } from '@/store';

import type { Clock, FrameServices, Navigator, ScreenContext } from '@/frame/context';
import { memoryStorage } from '@/frame/platform/storage';
import { createPageStack } from '@/frame/stack';
import { SERVICES_KEY } from '@/frame/useScreen';
import type { ModalOptions, PromptOptions, UiServices } from '@/frame/ui/types';

export type NavCall = [kind: keyof Navigator | 'quit', url?: string, options?: { animation?: 'fade-in' }];

export interface FakeUi extends UiServices {
  toasts: Array<{ message: string; duration?: number }>;
  modals: ModalOptions[];
  prompts: PromptOptions[];
  loading: string | undefined;
  /** The waiting notice shown, and its stop button. */
  waitingText: string | undefined;
  stopWaiting: (() => void) | undefined;
  /** Answers of the coming modals (true = confirm) and prompts (null = cancel), taken in order. */
  modalAnswers: boolean[];
  promptAnswers: Array<string | null>;
}

export function fakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    prompts: [],
    loading: undefined,
    waitingText: undefined,
    stopWaiting: undefined,
    modalAnswers: [],
    promptAnswers: [],
    // A toast also ends the loading notice, so loading reads undefined afterwards even without a
    // hideLoading call.
    toast(message, duration) {
      ui.loading = undefined;
      ui.toasts.push({ message, duration });
    },
    modal(options) {
      ui.modals.push(options);
      // An empty queue confirms. `??` keeps a queued false, which `||` would turn into true: with
      // [false], the first modal is declined and the second confirmed.
      return Promise.resolve(ui.modalAnswers.shift() ?? true);
    },
    prompt(options) {
      ui.prompts.push(options);
      // Unlike a modal, a prompt with no queued answer counts as cancelled.
      return Promise.resolve(ui.promptAnswers.length ? (ui.promptAnswers.shift() as string | null) : null);
    },
    showLoading(text) {
      ui.loading = text;
    },
    hideLoading() {
      ui.loading = undefined;
    },
    waiting(text, stop) {
      ui.waitingText = text;
      ui.stopWaiting = stop;
      // Only this returned function clears the notice. Calling ui.stopWaiting() runs the caller's
      // stop and leaves both fields set until the caller closes the notice.
      return () => {
        ui.waitingText = undefined;
        ui.stopWaiting = undefined;
      };
    },
  };
  return ui;
}

/**
 * A screen context for logic tests: recorded navigation and ui, a fake catalogue (`server.reply` queues answers),
 * memory storage and a real session store on it.
 */
export function fakeContext(route = 'pages/test/test', initialStorage: Record<string, string> = {}) {
  const nav: NavCall[] = [];
  const ui = fakeUi();
  const logs: string[] = [];
  // Seeded before the store is created, because the store reads its saved state once, at creation;
  // a session put under SESSION_KEY later is not picked up.
  const storage = memoryStorage(initialStorage);
  const session = memoryStorage();
  const store = createSessionStore({
    storage,
    log: (line) => logs.push(line),
    toast: (text) => ui.toast(text),
    relaunch: (url) => nav.push(['relaunch', url]),
  });
  const server = fakeCatalogue();
  const window = reactive({ title: '', buttons: [] as string[] });
  const popups = reactive<Record<string, boolean>>({});
  const timers = new Set<() => void>();
  const clock: Clock = {
    now: () => Date.now(),
    every(ms, tick) {
      const id = setInterval(tick, ms);
      const stop = () => clearInterval(id);
      // Stops are not removed after use; clearing a timer that has already fired or been cleared
      // does nothing, so stopTimers can run them all.
      timers.add(stop);
      return stop;
    },
    after(ms, fire) {
      const id = setTimeout(fire, ms);
      const stop = () => clearTimeout(id);
      timers.add(stop);
      return stop;
    },
  };
  const ctx: ScreenContext = {
    $AppName: 'Quorvane',
    $model: 'Test Phone',
    $platform: 'APP',
    route,
    api: server.api,
    nav: {
      // Without options the entry has two items, so a test can compare it with exactly ['push',
      // url].
      push: (url, options) => void nav.push(options ? ['push', url, options] : ['push', url]),
      replace: (url) => void nav.push(['replace', url]),
      relaunch: (url) => void nav.push(['relaunch', url]),
      switchTab: (url) => void nav.push(['switchTab', url]),
      back: () => void nav.push(['back']),
    },
    ui,
    store,
    storage,
    session,
    clock,
    log: (line) => logs.push(line),
    quit: () => void nav.push(['quit']),
    popupOpen: (name) => void (popups[name] = true),
    popupClose: (name) => void (popups[name] = false),
    setTitle: (text) => void (window.title = text),
    setButtonText: (index, text) => void (window.buttons[index] = text),
  };
  return { ctx, server, nav, ui, logs, storage, session, store, window, popups, stopTimers: () => timers.forEach((stop) => stop()) };
}

/**
 * Frame services for component tests, with the fakes of `fakeContext`; mount with
 * `{ global: { provide: fake.provide } }`.
 */
export function fakeServices() {
  const fake = fakeContext();
  // The stack is a real one without routes, so its navigation is not written to fake.nav; store
  // relaunches and services.quit still are.
  const services: FrameServices = {
    stack: createPageStack({ routes: [], quit: () => undefined }),
    api: fake.server.api,
    ui: fake.ui,
    store: fake.store,
    storage: fake.storage,
    session: fake.session,
    globals: { $AppName: fake.ctx.$AppName, $model: fake.ctx.$model, $platform: fake.ctx.$platform },
    log: fake.ctx.log,
    quit: fake.ctx.quit,
  };
  return { ...fake, services, provide: { [SERVICES_KEY as symbol]: services } };
}
