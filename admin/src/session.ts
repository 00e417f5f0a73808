import { computed, reactive } from 'vue';

import type { Operator, SessionReply } from './api/types';

/**
 * Who is signed in and the CSRF token every write carries. Kept in memory only: the session itself is the
 * httpOnly cookie, and a reload asks the server again.
 */
const state = reactive<{ operator: Operator | null; csrf: string; expired: boolean }>({ operator: null, csrf: '', expired: false });

export const session = {
  operator: computed(() => state.operator),
  csrf: () => state.csrf,
  /** The server ended the session (idle, too old, or the operator disabled) while a page was open. */
  expired: computed(() => state.expired),
  begin(reply: SessionReply) {
    state.operator = reply.operator;
    state.csrf = reply.csrf;
    state.expired = false;
  },
  expire() {
    if (state.operator) state.expired = true;
  },
  end() {
    state.operator = null;
    state.csrf = '';
    state.expired = false;
  },
};
