import type { EarlyStarter } from './context';
import type { PageEntry } from './page';
import { whenIdleAfterPaint } from './platform/idle';
import type { RouteRecord, TabBarSettings } from './routes';

function startEarlyReads(route: RouteRecord, early: EarlyStarter): void {
  for (const read of route.earlyReads ?? []) early.start(read);
}

/**
 * A tab root opened for the first time starts its reads at once, beside its code: the screen would only ask once
 * the chunk had arrived and run, a round trip and its bytes later.
 */
export function readOnOpen(early: EarlyStarter) {
  return (_kind: string, top: PageEntry) => {
    if (top.route.meta.isTabBar && top.screen.value === undefined) startEarlyReads(top.route, early);
  };
}

/**
 * Fetches the code of every tab root, and what each reads first, while the phone has nothing else to do, so that a
 * tap on a tab waits for neither: on a mobile network the chunk would cost a round trip and its bytes before the
 * request even starts, and the request another round trip. A chunk that fails to arrive is simply fetched again on
 * the tap, a read that fails is made again by the screen.
 */
export function prefetchTabRoots(routes: readonly RouteRecord[], tabBar: TabBarSettings, early: EarlyStarter, isOpen: (path: string) => boolean): void {
  const tabPaths = new Set(tabBar.list.map((item) => item.path.replace(/^\//, '')));
  const fetchAll = () => {
    for (const route of routes) {
      if (!tabPaths.has(route.path)) continue;
      route.view().catch(() => undefined);
      // An open tab has made its reads already: nobody would take these.
      if (!isOpen(route.path)) startEarlyReads(route, early);
    }
  };
  whenIdleAfterPaint(fetchAll);
}
