import type { RouteRecord, TabBarSettings } from './routes';

/**
 * Fetches the code of every tab root while the phone has nothing else to do, so that a tap on a tab waits only for
 * the tab's own data: on a mobile network the chunk would cost a round trip and its bytes before the request even
 * starts. A chunk that fails to arrive is simply fetched again on the tap.
 */
export function prefetchTabRoots(routes: readonly RouteRecord[], tabBar: TabBarSettings): void {
  const tabPaths = new Set(tabBar.list.map((item) => item.path.replace(/^\//, '')));
  const fetchAll = () => {
    for (const route of routes) if (tabPaths.has(route.path)) route.view().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll);
  else setTimeout(fetchAll, 200);
}
