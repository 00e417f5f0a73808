/*
 * Keeps the app's navigation in one reactive array of live pages, the last of which is the screen
 * in view. A move to a url first resolves it, so an unknown path throws before any page is closed;
 * then it records the motion, changes the array and tells the listeners. Tab roots are also held
 * in a map, which lets `switchTab` take them off the array without closing them.
 */
import { computed, shallowReactive } from 'vue';

import { closePage, createPage, type PageEntry } from './page';
import { parseTarget, type RouteRecord } from './routes';
import type { Motion } from './screen';

export type NavigationKind = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back';

export interface StackDeps {
  routes: RouteRecord[];
  /** Leaves the app: the system back action on a quit screen. */
  quit(): void;
  /** Closes the dialog, popup or preview on top, if any: the back action closes that before the screen. */
  closeOverlay?(): boolean;
}

/**
 * The page stack. Screens below the top stay alive with their state; tab roots stay
 * alive across tab switches until a relaunch closes everything.
 */
export function createPageStack(deps: StackDeps) {
  const byPath = new Map(deps.routes.map((route) => [route.path, route]));
  // Shallow, so that Vue tracks pages coming and going but leaves the entries alone: a deep proxy
  // would unwrap refs held in an entry, and `page.screen.value` is read below.
  const pages = shallowReactive<PageEntry[]>([]);
  const tabRoots = shallowReactive(new Map<string, PageEntry>());
  const listeners = new Set<(kind: NavigationKind, top: PageEntry) => void>();
  let motion: Motion = 'none';

  const top = computed(() => pages[pages.length - 1]);

  function resolve(url: string, from: PageEntry | undefined) {
    const target = parseTarget(url, from?.route.path);
    const route = byPath.get(target.path);
    if (!route) throw new Error(`No screen is registered at ${target.path}`);
    return { route, query: target.query };
  }

  function current(): PageEntry | undefined {
    return pages[pages.length - 1];
  }

  function settle(kind: NavigationKind) {
    const page = current();
    if (!page) return;
    for (const listener of listeners) listener(kind, page);
  }

  function refuseTabRoot(route: RouteRecord, kind: NavigationKind) {
    if (route.meta.isTabBar) throw new Error(`${kind} cannot open the tab root ${route.path}`);
  }

  function showAgain(page: PageEntry) {
    page.screen.value?.onShow?.();
  }

  function closeAll(keepTabRoots: boolean) {
    // `splice(0)` empties the array before the first page closes, so `current()` finds no
    // half-closed screen.
    for (const page of pages.splice(0)) {
      if (!(keepTabRoots && page.route.meta.isTabBar)) closePage(page);
    }
    if (!keepTabRoots) {
      for (const page of tabRoots.values()) closePage(page);
      tabRoots.clear();
    }
  }

  // `fresh` matters to `switchTab`: `useScreen` gives a new screen its first `onShow`, so only a
  // root that was already alive needs `showAgain`.
  function tabRoot(route: RouteRecord): { page: PageEntry; fresh: boolean } {
    const alive = tabRoots.get(route.path);
    if (alive) return { page: alive, fresh: false };
    const page = createPage(route, {}, 'none');
    tabRoots.set(route.path, page);
    return { page, fresh: true };
  }

  const stack = {
    pages,
    tabRoots,
    top,
    get motion() {
      return motion;
    },
    byPath: (path: string) => byPath.get(path),
    onNavigate(listener: (kind: NavigationKind, top: PageEntry) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    push(url: string, from = current(), options: { animation?: 'fade-in' } = {}) {
      const { route, query } = resolve(url, from);
      refuseTabRoot(route, 'push');
      motion = options.animation === 'fade-in' ? 'fade' : 'slide';
      pages.push(createPage(route, query, motion));
      settle('push');
    },

    replace(url: string, from = current()) {
      const { route, query } = resolve(url, from);
      refuseTabRoot(route, 'replace');
      motion = 'slide';
      // On an empty stack nothing is popped and the new page is simply added.
      const old = pages.pop();
      if (old) closePage(old);
      pages.push(createPage(route, query, motion));
      settle('replace');
    },

    relaunch(url: string, from = current()) {
      const { route, query } = resolve(url, from);
      motion = 'none';
      // Must come before `tabRoot`: clearing the map first makes a relaunch onto a tab build a new
      // root instead of reusing a closed one.
      closeAll(false);
      pages.push(route.meta.isTabBar ? tabRoot(route).page : createPage(route, query, motion));
      settle('relaunch');
    },

    switchTab(url: string, from = current()) {
      const { route } = resolve(url, from);
      if (!route.meta.isTabBar) throw new Error(`switchTab needs a tab root, not ${route.path}`);
      motion = 'none';
      // From [index, newsDetail] to shop, newsDetail is closed, index stays in `tabRoots`, and the
      // array becomes [shop].
      closeAll(true);
      const { page, fresh } = tabRoot(route);
      pages.push(page);
      if (!fresh) showAgain(page);
      settle('switchTab');
    },

    back() {
      if (pages.length < 2) return;
      const old = pages.pop() as PageEntry;
      // The page leaves with the motion it came in with, so one pushed with 'fade-in' also fades
      // out.
      motion = old.motion;
      closePage(old);
      const below = current() as PageEntry;
      showAgain(below);
      settle('back');
    },

    /** The system back key or gesture. */
    systemBack() {
      const page = current();
      if (!page || deps.closeOverlay?.()) return;
      if (page.route.meta.isQuit) {
        deps.quit();
        return;
      }
      // Only a strict `true` keeps the screen open. A quit screen has already left above, without
      // being asked.
      if (page.screen.value?.onBackPress?.() === true) return;
      stack.back();
    },

    /** The app came back to the foreground. */
    showTop() {
      const page = current();
      if (page) showAgain(page);
    },
  };
  return stack;
}

export type PageStack = ReturnType<typeof createPageStack>;
