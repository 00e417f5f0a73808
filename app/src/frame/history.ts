import type { PageEntry } from './page';
import { formatTarget } from './routes';
import type { PageStack } from './stack';

const BASE = 'quorvane-base';
const TOP = 'quorvane-top';
/** How long a quit waits to see whether the browser left before catching the back key again. */
const LEAVE_WAIT = 400;

/**
 * Mirrors the top screen in the address bar and turns the browser's back into the system back action.
 * The history holds two entries of ours, a base and the top: stepping back onto the base is a back press,
 * after which the top entry is laid again for the new top screen. Returns the app's quit.
 */
export function bindHistory(stack: PageStack, win: Window = window): { quit(): void } {
  const urlOf = (page: PageEntry) => `#${formatTarget({ path: page.route.path, query: page.query })}`;
  const layTop = () => {
    const top = stack.top.value;
    if (top) win.history.pushState({ q: TOP }, '', urlOf(top));
  };
  let onBase = false;
  let leaving = false;

  const first = stack.top.value;
  win.history.replaceState({ q: BASE }, '', first ? urlOf(first) : win.location.href);
  layTop();

  stack.onNavigate((_kind, top) => {
    win.document.title = top.window.title || 'Quorvane';
    if (!onBase) win.history.replaceState({ q: TOP }, '', urlOf(top));
  });

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if ((event.state as { q?: string } | null)?.q !== BASE || leaving) return;
    onBase = true;
    stack.systemBack();
    onBase = false;
    if (!leaving) layTop();
  });

  return {
    quit() {
      leaving = true;
      win.history.back();
      win.setTimeout(() => {
        leaving = false;
        layTop();
      }, LEAVE_WAIT);
    },
  };
}
