import type { SessionStore } from '@/store';

/** A text member of the signed-in user's record, or '' when signed out or missing. */
export function userText(store: SessionStore, member: 'phone' | 'realName'): string {
  const user = store.state.User;
  const value = user ? user[member] : undefined;
  return typeof value === 'string' ? value : '';
}
