import type { KeyValueStorage } from './storage';

/** Beside the session in device storage, and kept when the user signs out: the device stays the same device. */
export const DEVICE_KEY = 'mirelo_device_id';

const randomId = () => {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_');
};

/**
 * The random id this device sends with every request (`X-Device`): once it has signed in to an account, the server
 * counts its code requests and sign-in tries apart from everyone else's, so that a stranger cannot spend them.
 */
export function deviceIdOf(storage: KeyValueStorage, draw: () => string = randomId): string {
  const kept = storage.get(DEVICE_KEY);
  if (kept && /^[A-Za-z0-9_-]{22,64}$/.test(kept)) return kept;
  const made = draw();
  try {
    storage.set(DEVICE_KEY, made);
  } catch {
    // Storage full or refused: the id still serves this run.
  }
  return made;
}
