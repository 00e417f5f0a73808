/** The nearest ancestor that scrolls: the page body the frame draws the screen in. */
function scroller(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return undefined;
}

/** Scrolls the page that holds `element` to `top` px from its start. */
export function scrollPageTo(element: HTMLElement | undefined, top: number): void {
  if (element) scroller(element)?.scrollTo({ top, behavior: 'smooth' });
}
