import type { AddressRecord } from '@contract/records';

/** A delivery address as the list shows it and the session keeps it: with the region text. */
export type ListedAddress = AddressRecord & { region: string };

/** What the region picker reports for a city or district that is the whole of the one above it. */
export const WHOLE = '市辖区';

type RegionParts = { province?: string | null; city?: string | null; area?: string | null };

/** Province, city and district run together; a member the server left out or sent as null counts as empty. */
export function regionText({ province, city, area }: RegionParts): string {
  return `${province ?? ''}${city ?? ''}${area ?? ''}`;
}

// The server may send the flag as 1 or as true.
export const isDefault = (address: Pick<AddressRecord, 'isDefault'>): boolean => Number(address.isDefault) === 1;
