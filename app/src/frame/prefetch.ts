import type { EarlyStarter } from './context';
import type { RouteRecord, TabBarSettings } from './routes';

/**
 * Fetches the code of every tab root, and what each reads first, while the phone has nothing else to do, so that a
 * tap on a tab waits for neither: on a mobile network the chunk would cost a round trip and its bytes before the
 * request even starts, and the request another round trip. A chunk that fails to arrive is simply fetched again on
 * the tap, a read that fails is made again by the screen.
 */
export function prefetchTabRoots(routes: readonly RouteRecord[], tabBar: TabBarSettings, early: EarlyStarter): void {
  const tabPaths = new Set(tabBar.list.map((item) => item.path.replace(/^\//, '')));
  const fetchAll = () => {
    for (const route of routes) {
      if (!tabPaths.has(route.path)) continue;
      route.view().catch(() => undefined);
      for (const read of route.earlyReads ?? []) early.start(read);
    }
  };
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fetchAll) : setTimeout(fetchAll, 200));
  // Not before the first screen is on the glass: the second frame from now comes after its paint.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(whenIdle));
  else whenIdle();
}
