/** Notice types: system messages and platform notices. */
export const SYSTEM_MESSAGE = 1;
export const PLATFORM_NOTICE = 2;

type Ids = ReadonlyArray<number | string>;

// Ids sort as texts, so that a number and its text compare equal.
const idText = (ids: Ids): string => ids.map(String).sort().join(',');

/**
 * True unless the ids read on this device are exactly the ids the server lists: an item not yet opened, or a read one
 * the server has dropped, both keep the mark. No read list (an older stored session) counts as nothing read.
 */
export function hasUnread(readIds: unknown, serverIds: Ids): boolean {
  return !Array.isArray(readIds) || idText(readIds as Ids) !== idText(serverIds);
}
