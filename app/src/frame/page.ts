/*
 * Creates the state record of an open screen and tears it down once. Window state, popups and the
 * attached screen logic are reactive, so views can follow them; the other fields are plain.
 */
import { reactive, shallowRef } from 'vue';

import type { Query, RouteRecord, TitleButton } from './routes';
import type { Motion, ScreenEvents } from './screen';

export interface PageWindow {
  title: string;
  buttons: TitleButton[];
}

/** One open screen: its route, query, window state, popups and the logic its view attached. */
export interface PageEntry {
  id: number;
  route: RouteRecord;
  query: Query;
  motion: Motion;
  window: PageWindow;
  popups: Record<string, boolean>;
  screen: { value: ScreenEvents | undefined };
  cleanups: Set<() => void>;
  closed: boolean;
}

let nextId = 1;

/**
 * The buttons are copied because a screen may change their text, and the route record serves later
 * pages too.
 */
export function createPage(route: RouteRecord, query: Query, motion: Motion): PageEntry {
  return {
    id: nextId++,
    route,
    query,
    motion,
    window: reactive({
      title: route.window.title ?? '',
      buttons: (route.window.buttons ?? []).map((button) => ({ ...button })),
    }),
    popups: reactive({}),
    screen: shallowRef(undefined),
    cleanups: new Set(),
    closed: false,
  };
}

export function closePage(page: PageEntry): void {
  if (page.closed) return;
  // Set before `onUnload` runs, so a close triggered from inside it returns at once.
  page.closed = true;
  page.screen.value?.onUnload?.();
  for (const cleanup of page.cleanups) cleanup();
  page.cleanups.clear();
  for (const name of Object.keys(page.popups)) page.popups[name] = false;
}
