import { ref, type Ref } from 'vue';

const EDGE = 24;
const SWIPE_BACK_DISTANCE = 80;
const PULL_DISTANCE = 60;
const BOTTOM_DISTANCE = 50;

interface GestureHandlers {
  /** Whether an edge swipe would go back here: the app then takes the gesture from the browser. */
  canSwipeBack(): boolean;
  swipeBack(): void;
  /** Resolves when the refresh is over; absent while the screen takes no pull-down. */
  pullDown(): Promise<unknown> | undefined;
  reachBottom(): void;
}

/** Touch and scroll handling of one page body: edge swipe back, pull-down and reaching the bottom. */
export function usePageGestures(body: Ref<HTMLElement | undefined>, handlers: GestureHandlers) {
  const pull = ref(0);
  const refreshing = ref(false);
  let start: { x: number; y: number; top: number } | undefined;
  let atBottom = false;

  function onTouchstart(event: TouchEvent) {
    const touch = event.touches[0];
    start = { x: touch.clientX, y: touch.clientY, top: body.value?.scrollTop ?? 0 };
  }

  function onTouchmove(event: TouchEvent) {
    if (!start) return;
    const dx = event.touches[0].clientX - start.x;
    const dy = event.touches[0].clientY - start.y;
    // One swipe, one step back: the browser's own back gesture must not follow the app's.
    if (start.x <= EDGE && dx > Math.abs(dy) && event.cancelable && handlers.canSwipeBack()) event.preventDefault();
    if (refreshing.value || start.top > 0) return;
    pull.value = dy > 0 ? Math.min(dy / 2, PULL_DISTANCE * 1.5) : 0;
  }

  function onTouchend(event: TouchEvent) {
    if (!start) return;
    const touch = event.changedTouches[0];
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    const fromEdge = start.x <= EDGE;
    start = undefined;
    if (fromEdge && dx >= SWIPE_BACK_DISTANCE && Math.abs(dy) < dx / 2) {
      pull.value = 0;
      handlers.swipeBack();
      return;
    }
    if (pull.value >= PULL_DISTANCE) {
      const done = handlers.pullDown();
      if (done) {
        refreshing.value = true;
        pull.value = PULL_DISTANCE;
        void done.finally(() => {
          refreshing.value = false;
          pull.value = 0;
        });
        return;
      }
    }
    pull.value = 0;
  }

  function onScroll() {
    const el = body.value;
    if (!el) return;
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_DISTANCE;
    if (near && !atBottom) handlers.reachBottom();
    atBottom = near;
  }

  return { pull, refreshing, onTouchstart, onTouchmove, onTouchend, onScroll };
}
