/**
 * The session store: token, user record, chosen delivery address and the ids of read notices. It is the only state
 * that screens share; they read `state` and change it only through the operations, each of which saves the whole
 * state to device storage at once, so that a signed-in user stays signed in across restarts.
 */
import { reactive, readonly, type DeepReadonly } from 'vue';

import type { KeyValueStorage } from '@/frame/platform/storage';

export type JsonRecord = Record<string, unknown>;

/** `false` marks an absent token, user or address, also in the stored text. */
export interface SessionState {
  Token: string | false;
  User: JsonRecord | false;
  ReadMsgList: number[];
  ReadNoticeList: number[];
  Address: JsonRecord | false;
}

/** The data of a sign-in or registration reply. */
export interface SignInData {
  user?: object;
  token?: string;
}

export type ReadIds = ReadonlyArray<number | string> | null | undefined;

export const SESSION_KEY = 'mirelo_app_state';
export const WELCOME_URL = '/pages/login/welcome';

export interface SessionDeps {
  storage: KeyValueStorage;
  log(line: string): void;
  toast(text: string): void;
  relaunch(url: string): void;
}

export interface SessionStore {
  /**
   * The five fields, reactive so that views follow them. A member missing from an older stored text stays missing
   * after a restore (reads as undefined) until an operation sets it.
   */
  readonly state: DeepReadonly<SessionState>;
  updateUser(data: SignInData | null | undefined): void;
  updateUserInfo(user: object): void;
  updateToken(token: string): void;
  /** Ends the session and relaunches the welcome screen. */
  clearUser(): void;
  addReadMsgList(ids?: ReadIds): void;
  upReadMsgList(ids?: number[] | null): void;
  addReadNoticeList(ids?: ReadIds): void;
  upReadNoticeList(ids?: number[] | null): void;
  upAddress(address: object | false): void;
  /** Tells the user that the network is too slow; changes nothing. */
  timeout(): void;
}

type ReadListField = 'ReadMsgList' | 'ReadNoticeList';

// Member order of the stored text of a fresh store.
const FIELDS = ['Token', 'User', 'ReadMsgList', 'ReadNoticeList', 'Address'] as const;

function initialState(): SessionState {
  return { Token: false, User: false, ReadMsgList: [], ReadNoticeList: [], Address: false };
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The state saved under SESSION_KEY, or the initial state when nothing is stored or the text cannot be read. A stored
 * member that is missing stays missing: the stored text replaces the whole state.
 */
function restore({ storage, log }: SessionDeps): SessionState {
  try {
    const text = storage.get(SESSION_KEY);
    if (!text) return initialState();
    const saved: unknown = JSON.parse(text);
    if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) {
      throw new Error(`stored session is not an object: ${text.slice(0, 40)}`);
    }
    const state: Partial<SessionState> = {};
    for (const field of FIELDS) {
      if (field in saved) Object.assign(state, { [field]: (saved as JsonRecord)[field] });
    }
    return state as SessionState;
  } catch (error) {
    log(messageOf(error));
    return initialState();
  }
}

export function createSessionStore(deps: SessionDeps): SessionStore {
  // Saving starts even after a failed restore, so that the next operation replaces an unreadable stored text
  // instead of leaving it to fail every later start.
  const state = reactive(restore(deps));

  function save(): void {
    try {
      deps.storage.set(SESSION_KEY, JSON.stringify(state));
    } catch (error) {
      // The user cannot act on a full or broken storage; the session goes on in memory.
      deps.log(`session not saved: ${messageOf(error)}`);
    }
  }

  /** Applies one operation and then saves, also when the operation changed nothing. */
  function commit(change: () => void): void {
    change();
    save();
  }

  function addReadIds(field: ReadListField, ids: ReadIds): void {
    if (ids === null || ids === undefined) return;
    // An older stored text may lack the list.
    if (!Array.isArray(state[field])) state[field] = [];
    const list = state[field];
    for (const id of ids) {
      const number = Number(id);
      // An id that is no number would be stored as null and could never match a notice.
      if (Number.isFinite(number) && !list.includes(number)) list.push(number);
    }
  }

  function replaceReadIds(field: ReadListField, ids: number[] | null | undefined): void {
    if (ids !== null && ids !== undefined) state[field] = ids;
  }

  return {
    state: readonly(state),
    updateUser: (data) =>
      commit(() => {
        state.User = data?.user as JsonRecord;
        state.Token = data?.token as string;
      }),
    updateUserInfo: (user) => commit(() => void (state.User = user as JsonRecord)),
    updateToken: (token) => commit(() => void (state.Token = token)),
    clearUser: () =>
      commit(() => {
        Object.assign(state, { Token: false, User: false, Address: false, ReadMsgList: [], ReadNoticeList: [] });
        // The welcome screen is requested before the cleared state is saved; it opens after this operation ends.
        try {
          deps.relaunch(WELCOME_URL);
        } catch (error) {
          deps.log(`relaunch failed: ${messageOf(error)}`);
        }
      }),
    addReadMsgList: (ids) => commit(() => addReadIds('ReadMsgList', ids)),
    upReadMsgList: (ids) => commit(() => replaceReadIds('ReadMsgList', ids)),
    addReadNoticeList: (ids) => commit(() => addReadIds('ReadNoticeList', ids)),
    upReadNoticeList: (ids) => commit(() => replaceReadIds('ReadNoticeList', ids)),
    upAddress: (address) => commit(() => void (state.Address = address as JsonRecord | false)),
    timeout: () =>
      commit(() => {
        deps.toast('网络不给力');
      }),
  };
}
