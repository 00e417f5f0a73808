/** States of a pending result. */
export const PENDING = 0;
export const FULFILLED = 1;
export const REJECTED = 2;
export type PendingState = typeof PENDING | typeof FULFILLED | typeof REJECTED;

type Awaitable<T> = T | PromiseLike<T>;

/**
 * What one `then` call leaves behind; a flush runs one of the two, chosen by the settled state.
 */
interface Step {
  fulfilled(value: unknown): void;
  rejected(reason: unknown): void;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';
}

/** Runs a step and hands its outcome on, following a returned thenable. */
function runStep(step: () => unknown, resolve: (value: unknown) => void, reject: (reason: unknown) => void): void {
  try {
    const result = step();
    // The settling functions don't unwrap thenables themselves, so a returned one is followed
    // here.
    if (isThenable(result)) result.then(resolve, reject);
    else resolve(result);
  } catch (error) {
    reject(error);
  }
}

/**
 * A result that settles once, runs its steps asynchronously like a promise and can cancel the work
 * behind it. Unlike a native promise, a rejection nobody listens to goes unreported.
 */
export class PendingResult<T> {
  #state: PendingState = PENDING;
  #outcome: unknown;
  #steps: Step[] = [];
  readonly #onCancel: () => void;

  constructor(executor: (resolve: (value: T) => void, reject: (reason: unknown) => void) => void, onCancel: () => void = () => {}) {
    this.#onCancel = onCancel;
    try {
      executor(
        (value) => this.#settle(FULFILLED, value),
        (reason) => this.#settle(REJECTED, reason),
      );
    } catch (error) {
      // If the executor settled before it threw, this changes nothing, because the first settling
      // stands.
      this.#settle(REJECTED, error);
    }
  }

  get state(): PendingState {
    return this.#state;
  }

  then<U = T, V = never>(
    onFulfilled?: ((value: T) => Awaitable<U>) | null,
    onRejected?: ((reason: unknown) => Awaitable<V>) | null,
  ): PendingResult<U | V> {
    return new PendingResult<U | V>(
      (resolve, reject) => {
        const hand = resolve as (value: unknown) => void;
        this.#steps.push({
          // Without a matching handler the outcome passes to the next result unchanged, value as
          // value and reason as reason.
          fulfilled: (value) => (onFulfilled ? runStep(() => onFulfilled(value as T), hand, reject) : hand(value)),
          rejected: (reason) => (onRejected ? runStep(() => onRejected(reason), hand, reject) : reject(reason)),
        });
        // `#settle` flushes steps registered earlier; one added after settling needs a flush of
        // its own.
        if (this.#state !== PENDING) this.#flush();
      },
      () => this.cancel(),
    );
  }

  /**
   * Doesn't settle anything itself: the state changes only if the callback makes the executor's
   * work resolve or reject.
   */
  cancel(): void {
    this.#onCancel();
  }

  #settle(state: PendingState, outcome: unknown): void {
    if (this.#state !== PENDING) return;
    this.#state = state;
    this.#outcome = outcome;
    this.#flush();
  }

  #flush(): void {
    queueMicrotask(() => {
      // Emptying the list before running it makes each step run once. With a step before and a
      // step after settling, two flushes are queued: the first runs both in order and the second
      // finds nothing.
      const steps = this.#steps;
      this.#steps = [];
      for (const step of steps) {
        if (this.#state === FULFILLED) step.fulfilled(this.#outcome);
        else step.rejected(this.#outcome);
      }
    });
  }
}
