import { fieldName, fieldValue } from './fields';

/** One figure of an audit row as the page lists it: its name, and what it was before and after. */
export interface Change {
  field: string;
  before: string;
  after: string;
  changed: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const recordOrNothing = (value: unknown) => value === null || value === undefined || isRecord(value);

/** A value as an operator reads it: text as it is, nothing as "—", anything else as compact JSON. */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/**
 * The figures before and after, side by side: the members of two records one by one under their Chinese names
 * (changed ones first, then the rest in the order they came), money as ￥ and times on China's clock, or the two
 * whole values under "值" when either is not a record. A member the after record leaves out was not changed.
 */
export function changesOf(before: unknown, after: unknown): Change[] {
  if (!(isRecord(before) || isRecord(after)) || !recordOrNothing(before) || !recordOrNothing(after)) {
    const [was, is] = [shown(before), shown(after)];
    return was === '—' && is === '—' ? [] : [{ field: '值', before: was, after: is, changed: was !== is }];
  }
  const was = (before ?? {}) as Record<string, unknown>;
  const is = (after ?? {}) as Record<string, unknown>;
  const fields = [...new Set([...Object.keys(was), ...Object.keys(is)])];
  const figure = (field: string, value: unknown) => fieldValue(field, value) ?? shown(value);
  const rows = fields.map((field) => {
    // A member named only before, when there is an after, is what the action worked on, not something it took away.
    const kept = isRecord(before) && isRecord(after) && !(field in is);
    const row = { field: fieldName(field), before: figure(field, was[field]), after: figure(field, kept ? was[field] : is[field]) };
    return { ...row, changed: row.before !== row.after };
  });
  return [...rows.filter((row) => row.changed), ...rows.filter((row) => !row.changed)];
}
