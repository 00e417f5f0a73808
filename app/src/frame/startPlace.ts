import { formatTarget, parseTarget, type Target } from './routes';
import type { PageStack } from './stack';

export interface PlaceRules {
  entryPath: string;
  /** Where a sign-in lands; a screen asked for before it opens from there. */
  homePath: string;
  /** The tab root a screen lies on, if it belongs to a tab. */
  tabRootOf(path: string): string | undefined;
  needsUser(path: string): boolean;
}

interface PlaceDeps {
  stack: PageStack;
  rules: PlaceRules;
  knownPaths: Set<string>;
  signedIn(): boolean;
}

/** The screen the address bar names ("#/pages/shop/productDetail?id=3"), if it is one of ours. */
export function placeInHash(hash: string, knownPaths: Set<string>): Target | undefined {
  if (!hash.startsWith('#/')) return undefined;
  const target = parseTarget(hash.slice(1));
  return knownPaths.has(target.path) ? target : undefined;
}

/**
 * Opens the app where a link or a reload asks: the screen on top of its tab root (or of the entry screen), with
 * its query. A screen for signed-in users opens the entry screen first and follows once somebody has signed in.
 */
export function openStartPlace({ stack, rules, knownPaths, signedIn }: PlaceDeps, hash: string): void {
  const entry = `/${rules.entryPath}`;
  let waiting = placeInHash(hash, knownPaths);

  function rebuild(target: Target): void {
    if (stack.byPath(target.path)?.meta.isTabBar) {
      stack.relaunch(`/${target.path}`);
      return;
    }
    const root = rules.tabRootOf(target.path) ?? (signedIn() ? rules.homePath : rules.entryPath);
    stack.relaunch(`/${root}`);
    if (root !== target.path) stack.push(formatTarget(target));
  }

  if (!waiting || waiting.path === rules.entryPath) {
    stack.relaunch(entry);
    return;
  }
  if (!rules.needsUser(waiting.path) || signedIn()) {
    rebuild(waiting);
    return;
  }
  stack.relaunch(entry);
  const stop = stack.onNavigate((_kind, top) => {
    if (!waiting || !signedIn() || top.route.path !== rules.homePath) return;
    const target = waiting;
    waiting = undefined;
    stop();
    // After the navigation that signed in has been told to everyone.
    queueMicrotask(() => rebuild(target));
  });
}
