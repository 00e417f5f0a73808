import type { SessionStore } from '@/store';

import type { PageEntry } from './page';
import type { KeyValueStorage } from './platform/storage';
import type { PageStack } from './stack';
import type { UiServices } from './ui/types';

/**
 * The server operations a screen calls. The app's catalogue fills this in (`api/catalogue.ts` augments it), so the
 * frame carries it without depending on it; start-up hands the catalogue in.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenApi {}

/** A read a tab root makes first, started before the tab opens; `api/early.ts` gives it its members. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EarlyRead {}

/** Starts early reads, without the loading indicator or any toast. */
export interface EarlyStarter {
  start(read: EarlyRead): void;
}

export interface Globals {
  $AppName: string;
  $model: string;
  $platform: 'APP';
}

/** What the frame shares with every screen. */
export interface FrameServices {
  stack: PageStack;
  api: ScreenApi;
  ui: UiServices;
  store: SessionStore;
  storage: KeyValueStorage;
  /** Kept while the tab lives, through reloads, and by this tab alone: a step's passing secrets. */
  session: KeyValueStorage;
  globals: Globals;
  log(line: string): void;
  /** Leaves the app. */
  quit(): void;
}

export interface Navigator {
  push(url: string, options?: { animation?: 'fade-in' }): void;
  replace(url: string): void;
  relaunch(url: string): void;
  switchTab(url: string): void;
  back(): void;
}

export interface Clock {
  now(): number;
  /** Calls `tick` every `ms` until stopped or the screen closes; returns the stop. */
  every(ms: number, tick: () => void): () => void;
  /** Calls `fire` once after `ms` unless stopped or the screen closes; returns the stop. */
  after(ms: number, fire: () => void): () => void;
}

/** A screen's handle on the frame; targets resolve against the screen's own folder. */
export interface ScreenContext extends Globals {
  route: string;
  nav: Navigator;
  api: ScreenApi;
  ui: UiServices;
  store: SessionStore;
  storage: KeyValueStorage;
  session: KeyValueStorage;
  clock: Clock;
  log(line: string): void;
  quit(): void;
  popupOpen(name: string): void;
  popupClose(name: string): void;
  setTitle(text: string): void;
  setButtonText(index: number, text: string): void;
}

export function createScreenContext(page: PageEntry, services: FrameServices): ScreenContext {
  const { stack } = services;
  const track = (stop: () => void) => {
    page.cleanups.add(stop);
    return () => {
      stop();
      page.cleanups.delete(stop);
    };
  };
  return {
    ...services.globals,
    route: page.route.path,
    nav: {
      push: (url, options) => stack.push(url, page, options),
      replace: (url) => stack.replace(url, page),
      relaunch: (url) => stack.relaunch(url, page),
      switchTab: (url) => stack.switchTab(url, page),
      back: () => stack.back(),
    },
    api: services.api,
    ui: services.ui,
    store: services.store,
    storage: services.storage,
    session: services.session,
    log: services.log,
    quit: services.quit,
    clock: {
      now: () => Date.now(),
      every(ms, tick) {
        const id = setInterval(tick, ms);
        return track(() => clearInterval(id));
      },
      after(ms, fire) {
        const id = setTimeout(fire, ms);
        return track(() => clearTimeout(id));
      },
    },
    popupOpen: (name) => void (page.popups[name] = true),
    popupClose: (name) => void (page.popups[name] = false),
    setTitle: (text) => void (page.window.title = text),
    setButtonText(index, text) {
      const button = page.window.buttons[index];
      if (button?.type === 'text') button.text = text;
    },
  };
}
