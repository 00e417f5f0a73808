/*
 * Checks the session store through its visible effects: the reactive state, the text left in
 * storage and the order of calls to its dependencies. Each test builds its own store through
 * setup, which records log, toast and relaunch calls in one events list. A restart is played by
 * building a second store on the storage of the first. Several checks compare the stored text
 * literally, so they also fix the member order and which members are absent.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';

import { memoryStorage, type KeyValueStorage } from '@/frame/platform/storage';

import { SESSION_KEY, createSessionStore, type SessionDeps } from './index';

/**
 * Compared as text, not as parsed JSON, so reordering the members of the initial state breaks the
 * tests that use it.
 */
const FRESH_TEXT = '{"Token":false,"User":false,"ReadMsgList":[],"ReadNoticeList":[],"Address":false}';
const user = { id: 7, nickName: '陈皮', balance: 1200.5 };
const address = { id: 3, name: '林生', phone: '13800000000', address: '新会区会城街道' };

/**
 * The initial entries only feed the default storage; when a storage is passed, they are ignored,
 * which is why restart tests pass an empty object first.
 */
function setup(initial: Record<string, string> = {}, storage: KeyValueStorage = memoryStorage(initial)) {
  const events: string[] = [];
  const deps: SessionDeps = {
    storage,
    log: (line) => events.push(`log ${line}`),
    toast: (text) => events.push(`toast ${text}`),
    // The stored text is read at the moment of the call, so the event shows whether the relaunch
    // came before or after the save.
    relaunch: (url) => events.push(`relaunch ${url} (stored: ${storage.get(SESSION_KEY)})`),
  };
  const store = createSessionStore(deps);
  const stored = () => storage.get(SESSION_KEY);
  // With nothing stored this parses the text null and returns null, so a comparison fails on the
  // value instead of on a parse error.
  const saved = () => JSON.parse(stored() ?? 'null');
  return { store, storage, events, stored, saved, deps };
}

describe('a first start', () => {
  it('begins signed out with empty read lists and writes nothing yet', () => {
    const { store, stored } = setup();
    expect(store.state).toEqual({ Token: false, User: false, ReadMsgList: [], ReadNoticeList: [], Address: false });
    expect(stored()).toBeNull();
  });

  it('stores the whole state after the first operation, members in their fixed order', () => {
    const { store, stored } = setup();
    // A time-out touches no field, yet it passes through the same commit as the other operations,
    // so it is the plainest way to force a save.
    store.timeout();
    expect(stored()).toBe(FRESH_TEXT);
  });

  it('stores the whole state after an operation that changed a field', () => {
    const { store, stored } = setup();
    store.updateToken('t-1');
    expect(stored()).toBe('{"Token":"t-1","User":false,"ReadMsgList":[],"ReadNoticeList":[],"Address":false}');
  });
});

describe('saving', () => {
  it('saves after every operation, also when nothing changed', () => {
    const { store, storage } = setup();
    // Calls with null or undefined ids belong here too: the early return for them sits inside the
    // committed change, so the save still follows. An operation added to the store needs its own
    // entry.
    const operations: Array<() => void> = [
      () => store.updateUser({ user, token: 't' }),
      () => store.updateUserInfo(user),
      () => store.updateToken('t'),
      () => store.addReadMsgList([1]),
      () => store.addReadMsgList(null),
      () => store.upReadMsgList(undefined),
      () => store.addReadNoticeList([2]),
      () => store.upReadNoticeList(null),
      () => store.upAddress(address),
      () => store.timeout(),
      () => store.clearUser(),
    ];
    for (const operation of operations) {
      // Removing the text first proves that this operation wrote it, not an earlier one.
      storage.remove(SESSION_KEY);
      operation();
      expect(storage.get(SESSION_KEY)).not.toBeNull();
    }
  });

  it('goes on without telling the user when the storage fails to write', () => {
    const failing: KeyValueStorage = {
      // Reading works and finds nothing, so the store starts normally and only the save fails.
      get: () => null,
      set: () => {
        throw new Error('quota exceeded');
      },
      remove: () => undefined,
    };
    const { store, events } = setup({}, failing);
    expect(() => store.updateToken('t')).not.toThrow();
    expect(store.state.Token).toBe('t');
    // Only a toast is ruled out, because the store does write a log line for the failed save.
    expect(events.some((event) => event.startsWith('toast'))).toBe(false);
  });
});

describe('operations', () => {
  it('takes user and token from a sign-in reply', () => {
    const { store, saved } = setup();
    store.updateUser({ user, token: 'abc' });
    expect(store.state.User).toEqual(user);
    expect(store.state.Token).toBe('abc');
    expect(saved()).toMatchObject({ User: user, Token: 'abc' });
  });

  it('leaves user and token missing when the reply lacks them', () => {
    const { store, stored } = setup();
    store.updateUser({});
    expect(store.state.User).toBeFalsy();
    expect(store.state.Token).toBeFalsy();
    // The reply leaves both fields undefined, and JSON.stringify drops undefined members, so the
    // text lacks them instead of holding false.
    expect(stored()).toBe('{"ReadMsgList":[],"ReadNoticeList":[],"Address":false}');
  });

  it('replaces the user record, the token and the chosen address', () => {
    const { store, saved } = setup();
    store.updateUserInfo(user);
    store.updateToken('next');
    store.upAddress(address);
    expect(saved()).toEqual({ Token: 'next', User: user, ReadMsgList: [], ReadNoticeList: [], Address: address });
  });

  it('shows "网络不给力" on a time-out and changes no field', () => {
    const { store, events } = setup();
    store.timeout();
    expect(events).toEqual(['toast 网络不给力']);
    expect(store.state).toEqual({ Token: false, User: false, ReadMsgList: [], ReadNoticeList: [], Address: false });
  });

  it('lets views follow the chosen address', async () => {
    const { store } = setup();
    const seen: unknown[] = [];
    watch(
      () => store.state.Address,
      (value) => seen.push(value),
    );
    store.upAddress(address);
    // Vue runs a watcher's callback after the current synchronous code, so seen is still empty
    // until the next tick.
    await nextTick();
    expect(seen).toEqual([address]);
  });

  it('does not let screens write the state directly', () => {
    const { store } = setup();
    // Vue's readonly proxy answers a write with a console warning in development and ignores it
    // without throwing. The mock keeps the test output quiet and counts the warning.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // @ts-expect-error the state is read-only for screens
    store.state.Token = 'forged';
    expect(store.state.Token).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('read lists', () => {
  it('adds ids as numbers, each once, in the order first added', () => {
    const { store } = setup();
    // Both become the number 5 before the duplicate check; comparing them unconverted would store
    // two entries.
    store.addReadMsgList(['5', 5]);
    expect(store.state.ReadMsgList).toEqual([5]);
    // From [5], 9 is appended, '12' becomes 12 and is appended, then 5 and the second 9 are
    // already present, which leaves [5, 9, 12].
    store.addReadMsgList([9, '12', 5, 9]);
    expect(store.state.ReadMsgList).toEqual([5, 9, 12]);
  });

  it('adds [3, 3] to an empty list as [3] and 0 twice as [0]', () => {
    const { store } = setup();
    store.addReadNoticeList([3, 3]);
    expect(store.state.ReadNoticeList).toEqual([3]);
    // A second setup has its own memory storage, so this list starts empty and does not see the 3
    // added above.
    const other = setup().store;
    other.addReadNoticeList([0]);
    other.addReadNoticeList([0]);
    expect(other.state.ReadNoticeList).toEqual([0]);
  });

  it('keeps the two lists apart', () => {
    const { store, saved } = setup();
    store.addReadMsgList([1]);
    store.addReadNoticeList([2]);
    expect(saved()).toMatchObject({ ReadMsgList: [1], ReadNoticeList: [2] });
  });

  it('changes nothing when no ids are given', () => {
    const { store } = setup();
    store.addReadMsgList([4]);
    store.addReadMsgList(undefined);
    store.addReadMsgList(null);
    store.upReadMsgList(null);
    store.upReadNoticeList(undefined);
    expect(store.state.ReadMsgList).toEqual([4]);
    expect(store.state.ReadNoticeList).toEqual([]);
  });

  it('replaces a list with the given one as it is', () => {
    const { store } = setup();
    store.addReadMsgList([1, 2]);
    // Replacing, unlike adding, neither converts nor removes duplicates, so both sevens stay. An
    // empty list is a real value that empties the field, while null leaves it alone.
    store.upReadMsgList([7, 7, 3]);
    store.upReadNoticeList([]);
    expect(store.state.ReadMsgList).toEqual([7, 7, 3]);
    expect(store.state.ReadNoticeList).toEqual([]);
  });
});

describe('clearUser', () => {
  it('ends the session and empties both read lists', () => {
    const { store, saved } = setup();
    store.updateUser({ user, token: 'abc' });
    store.upAddress(address);
    store.addReadMsgList([1, 2]);
    store.addReadNoticeList([3]);
    store.clearUser();
    const cleared = { Token: false, User: false, ReadMsgList: [], ReadNoticeList: [], Address: false };
    expect(store.state).toEqual(cleared);
    expect(saved()).toEqual(cleared);
  });

  it('requests the welcome screen as a relaunch before it saves the cleared state', () => {
    const { store, events, stored } = setup();
    store.updateToken('abc');
    // This text still holds the token abc. Finding it in the relaunch event shows that the save
    // had not yet happened when the welcome screen was requested.
    const before = stored();
    store.clearUser();
    expect(events).toEqual([`relaunch /pages/login/welcome (stored: ${before})`]);
    expect(stored()).toBe(FRESH_TEXT);
  });
});

describe('restoring at start', () => {
  it('holds exactly what the last save wrote, address and read lists included', () => {
    const first = setup();
    first.store.updateUser({ user, token: 'abc' });
    first.store.upAddress(address);
    first.store.addReadMsgList([4, '8']);
    first.store.addReadNoticeList([15]);
    const text = first.stored();

    // Shares the storage but not the state object, so whatever the second store knows came from
    // the stored text.
    const second = setup({}, first.storage);
    expect(second.store.state).toEqual(JSON.parse(text ?? ''));
    expect(second.store.state).toEqual({
      Token: 'abc',
      User: user,
      ReadMsgList: [4, 8],
      ReadNoticeList: [15],
      Address: address,
    });
    // A save without a change writes back what was restored; the identical text shows that the
    // round trip loses and reorders nothing.
    second.store.timeout();
    expect(second.stored()).toBe(text);
  });

  it('keeps a member that the stored text lacks missing, and creates the list when ids are added', () => {
    // Only the three members present are copied, so both lists read as undefined instead of being
    // filled with empty ones.
    const { store, stored, saved } = setup({ [SESSION_KEY]: '{"Token":"abc","User":false,"Address":false}' });
    expect(store.state.Token).toBe('abc');
    expect(store.state.ReadMsgList).toBeUndefined();
    expect(store.state.ReadNoticeList).toBeUndefined();
    store.timeout();
    expect(stored()).toBe('{"Token":"abc","User":false,"Address":false}');
    store.addReadMsgList(['6']);
    expect(store.state.ReadMsgList).toEqual([6]);
    // Only the list that received an id is created; ReadNoticeList is still absent from the saved
    // text.
    expect(saved()).toEqual({ Token: 'abc', User: false, Address: false, ReadMsgList: [6] });
  });

  it('reads an empty stored text as a first start', () => {
    const { store, events } = setup({ [SESSION_KEY]: '' });
    expect(store.state.Token).toBe(false);
    expect(events).toEqual([]);
  });

  it('logs why an unreadable text failed and starts signed out', () => {
    // The closing brace is missing, so JSON.parse throws and the token in the text is not taken
    // over.
    const { store, events } = setup({ [SESSION_KEY]: '{"Token":"abc"' });
    expect(store.state).toEqual({ Token: false, User: false, ReadMsgList: [], ReadNoticeList: [], Address: false });
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^log \S/);
    expect(events[0]).not.toContain('abc"'); // the message of the parse error, not the stored text
  });

  it('logs a failing storage read and starts signed out', () => {
    const broken: KeyValueStorage = {
      get: () => {
        throw new Error('storage unavailable');
      },
      set: () => undefined,
      remove: () => undefined,
    };
    const { store, events } = setup({}, broken);
    // The log receives the error's own message without a prefix, unlike a failed save.
    expect(events).toEqual(['log storage unavailable']);
    expect(store.state.Token).toBe(false);
  });

  it('treats stored JSON that is not an object as unreadable', () => {
    // This text is valid JSON and parses without an error, so the store's own object check has to
    // reject it; the one event is that log line.
    const { store, events } = setup({ [SESSION_KEY]: 'null' });
    expect(store.state.ReadMsgList).toEqual([]);
    expect(events).toHaveLength(1);
  });

  it('overwrites an unreadable text with the next save, so that the following start succeeds', () => {
    const { store, storage, stored } = setup({ [SESSION_KEY]: 'not json' });
    // A failed restore leaves the stored text as it was; only the next operation replaces it.
    expect(stored()).toBe('not json');
    store.updateToken('fresh');
    expect(stored()).toBe('{"Token":"fresh","User":false,"ReadMsgList":[],"ReadNoticeList":[],"Address":false}');

    const restarted = setup({}, storage);
    expect(restarted.events).toEqual([]);
    expect(restarted.store.state.Token).toBe('fresh');
  });
});
