/** A one-shot signal: work waits in order until it is raised, and runs at once afterwards. */
export function createSignal() {
  let raised = false;
  const queue: Array<() => void> = [];
  return {
    get raised() {
      return raised;
    },
    whenReady(work: () => void) {
      if (raised) work();
      else queue.push(work);
    },
    raise() {
      if (raised) return;
      raised = true;
      for (const work of queue.splice(0)) work();
    },
  };
}

export type Signal = ReturnType<typeof createSignal>;
