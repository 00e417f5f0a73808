/*
 * Pins the arithmetic behind the bench's figures and the rules that turn those figures into
 * verdicts and a Markdown table. The inputs are small literals, so no server or load process has
 * to run. The first group checks percentiles, the median and the adding of rates; the second
 * passes measurements through the verdict functions at and around their limits, then checks the
 * rendered table. The cases share nothing but a constant bare rate, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';

import { markdownTable, sameWorkVerdict, throughputVerdict, verdictOf } from './report';
import { combinedRate, median, percentile } from './stats';

describe('the figures', () => {
  it('takes the nearest-rank percentile without reordering what it was given', () => {
    // Runs from 100 down to 1, so a sort done in place would move 1 to the front and the last
    // check here would catch it.
    const values = Array.from({ length: 100 }, (_, index) => 100 - index);
    expect(percentile(values, 99)).toBe(99);
    expect(percentile(values, 50)).toBe(50);
    expect(percentile(values, 100)).toBe(100);
    expect(percentile([7], 99)).toBe(7);
    expect(values[0]).toBe(100);
    // 1 % of 1000 latencies above 50 ms is a p99 at 50 ms or less; one more is not.
    const slow = (count: number) => [...Array(1000 - count).fill(1), ...Array(count).fill(60)];
    // The rank is 99 % of 1000, the 990th value: ten slow replies leave 990 fast ones, so it is
    // still 1, while eleven leave 989 and it becomes 60.
    expect(percentile(slow(10), 99)).toBe(1);
    expect(percentile(slow(11), 99)).toBe(60);
  });

  it('takes the median of an odd and of an even count', () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
  });

  it('adds up the rates of processes that ran for different times', () => {
    // Each process is rated over its own time, 1000 / 1 s + 500 / 0.5 s = 2000, where 1500
    // requests over the longer second would give only 1500.
    expect(combinedRate([{ count: 1000, elapsedMs: 1000 }, { count: 500, elapsedMs: 500 }])).toBe(2000);
  });
});

describe('the targets', () => {
  const bare = 10_000;

  it('passes a share of the bare route at the limit with a p99 under it, and nothing else', () => {
    // 4000 / 10,000 is exactly the minimum share, which still passes; the p99 limit is strict, so
    // 50 ms against a limit of 50 fails below.
    expect(throughputVerdict({ rps: 4000, p99Ms: 49.9, errors: 0 }, bare, 0.4, 50)).toEqual({ share: 0.4, result: 'pass' });
    expect(throughputVerdict({ rps: 3999, p99Ms: 10, errors: 0 }, bare, 0.4, 50).result).toBe('fail');
    expect(throughputVerdict({ rps: 9000, p99Ms: 50, errors: 0 }, bare, 0.4, 50).result).toBe('fail');
    expect(throughputVerdict({ rps: 9000, p99Ms: 10, errors: 1 }, bare, 0.4, 50).result).toBe('fail');
  });

  it('holds an operation to its floor and to the bare route at once', () => {
    const limits = { minFloorShare: 0.8, minShare: 0.15, maxP99Ms: 50 };
    expect(sameWorkVerdict({ rps: 1600, p99Ms: 10, errors: 0 }, 2000, bare, limits)).toEqual({ floorShare: 0.8, share: 0.16, result: 'pass' });
    // Close to a slow floor is not enough when the bare route is far ahead, nor the other way round.
    expect(sameWorkVerdict({ rps: 1400, p99Ms: 10, errors: 0 }, 1500, bare, limits).result).toBe('fail');
    // Half the bare route is well over 0.15, but 5000 / 7000 is about 0.71 of the floor, under
    // 0.8.
    expect(sameWorkVerdict({ rps: 5000, p99Ms: 10, errors: 0 }, 7000, bare, limits).result).toBe('fail');
    expect(sameWorkVerdict({ rps: 5000, p99Ms: 60, errors: 0 }, 5000, bare, limits).result).toBe('fail');
    expect(sameWorkVerdict({ rps: 5000, p99Ms: 10, errors: 0 }, undefined, bare, limits).result).toBe('not available yet');
  });

  it('never passes what could not be measured', () => {
    expect(throughputVerdict(undefined, bare, 0.25, 50)).toEqual({ result: 'not available yet' });
    expect(verdictOf(undefined)).toBe('not available yet');
  });

  it('writes one heading per section and keeps a cell with a pipe in its column', () => {
    const table = markdownTable([
      { section: 'A', figure: 'x | y', value: '1', result: 'pass' },
      { section: 'A', figure: 'z', value: '2', result: 'fail' },
      { section: 'B', figure: 'w', value: '3', result: 'not available yet' },
    ]);
    const lines = table.split('\n');
    expect(lines.filter((line) => line.startsWith('| **'))).toEqual(['| **A** | | | | | |', '| **B** | | | | | |']);
    expect(lines[3]).toBe('| x \\| y | 1 |  |  |  | pass |');
    expect(lines[4]).toMatch(/\| \*\*fail\*\* \|$/);
    expect(lines[6]).toMatch(/\| \*\*not available yet\*\* \|$/);
  });
});
