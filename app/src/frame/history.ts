import type { PageEntry } from './page';
import { formatTarget } from './routes';
import type { PageStack } from './stack';

const BASE = 'quorvane-base';
const TOP = 'quorvane-top';

/** What each of our history entries carries; `before` survives a reload with the entry. */
interface Mark {
  q: typeof BASE | typeof TOP;
  /** The tab held a page before the app, which a quit goes back to. */
  before: boolean;
}

interface HistoryDeps {
  /** Shown when the app quits with no page before it to go back to. */
  showClosed(): void;
}

/**
 * Mirrors the top screen in the address bar and turns the browser's back into the system back action.
 * The history holds two entries of ours, a base and the top: stepping back onto the base is a back press,
 * after which the top entry is laid again for the new top screen. Returns the app's quit, and the step that
 * lays the top entry again once a closed app is opened anew.
 */
export function bindHistory(stack: PageStack, deps: HistoryDeps, win: Window = window) {
  const urlOf = (page: PageEntry) => `#${formatTarget({ path: page.route.path, query: page.query })}`;
  const found = win.history.state as Partial<Mark> | null;
  const reloaded = found?.q === BASE || found?.q === TOP;
  const before = reloaded ? found.before === true : win.history.length > 1;
  const mark = (q: Mark['q']): Mark => ({ q, before });
  let onBase = true;
  let leaving = false;
  let closed = false;

  const layTop = () => {
    const top = stack.top.value;
    if (top) win.history.pushState(mark(TOP), '', urlOf(top));
    onBase = false;
  };

  const first = stack.top.value;
  const firstUrl = first ? urlOf(first) : win.location.href;
  if (found?.q === TOP) {
    // A reload on the top entry: the base still lies below it.
    win.history.replaceState(mark(TOP), '', firstUrl);
    onBase = false;
  } else {
    win.history.replaceState(mark(BASE), '', firstUrl);
    layTop();
  }

  stack.onNavigate((_kind, top) => {
    if (!onBase) win.history.replaceState(mark(TOP), '', urlOf(top));
  });

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if ((event.state as Partial<Mark> | null)?.q !== BASE || leaving || closed) return;
    onBase = true;
    stack.systemBack();
    if (!leaving && !closed) layTop();
  });

  // Coming back from the page before the app (the browser kept this one): the app is open again.
  win.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (!event.persisted || !leaving) return;
    leaving = false;
    if ((win.history.state as Partial<Mark> | null)?.q === BASE) layTop();
  });

  return {
    quit() {
      if (before) {
        leaving = true;
        win.history.go(onBase ? -1 : -2);
        return;
      }
      closed = true;
      deps.showClosed();
    },
    /** The closed app was opened again: its stack is new, its top entry laid anew. */
    reopened() {
      closed = false;
      const top = stack.top.value;
      if (onBase) layTop();
      else if (top) win.history.replaceState(mark(TOP), '', urlOf(top));
    },
  };
}
