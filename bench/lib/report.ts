export type Verdict = 'pass' | 'fail' | 'not available yet';

export interface Row {
  section: string;
  figure: string;
  value: string;
  baseline?: string;
  ratio?: string;
  target?: string;
  result?: Verdict;
}

/** A measure that could not be taken is never a pass. */
export const verdictOf = (ok: boolean | undefined): Verdict => (ok === undefined ? 'not available yet' : ok ? 'pass' : 'fail');

/** The share of a baseline a figure reaches, and whether a throughput target holds (p99 included). */
export function throughputVerdict(
  measured: { rps: number; p99Ms: number; errors: number } | undefined,
  bareRps: number,
  minShare: number,
  maxP99Ms: number,
): { share?: number; result: Verdict } {
  if (!measured) return { result: 'not available yet' };
  const share = measured.rps / bareRps;
  return { share, result: verdictOf(measured.errors === 0 && share >= minShare && measured.p99Ms < maxP99Ms) };
}

/** An operation against its floor and the bare route: both shares must hold, and the p99, with no error. */
export function sameWorkVerdict(
  measured: { rps: number; p99Ms: number; errors: number } | undefined,
  floorRps: number | undefined,
  bareRps: number,
  limits: { minFloorShare: number; minShare: number; maxP99Ms: number },
): { floorShare?: number; share?: number; result: Verdict } {
  if (!measured || floorRps === undefined) return { result: 'not available yet' };
  const { share, result } = throughputVerdict(measured, bareRps, limits.minShare, limits.maxP99Ms);
  const floorShare = measured.rps / floorRps;
  return { floorShare, share, result: result === 'pass' && floorShare >= limits.minFloorShare ? 'pass' : 'fail' };
}

const cell = (text = '') => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

/** One table, a heading row per section. */
export function markdownTable(rows: readonly Row[]): string {
  const lines = ['| Figure | Quorvane | Baseline | Ratio | Target | Result |', '|---|---|---|---|---|---|'];
  let section = '';
  for (const row of rows) {
    if (row.section !== section) {
      section = row.section;
      lines.push(`| **${cell(section)}** | | | | | |`);
    }
    const result = row.result === undefined ? '' : row.result === 'pass' ? 'pass' : `**${row.result}**`;
    lines.push(`| ${[row.figure, row.value, row.baseline, row.ratio, row.target].map(cell).join(' | ')} | ${result} |`);
  }
  return lines.join('\n');
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => `${Math.round(value)} ms`;
export const rate = (value: number) => `${Math.round(value).toLocaleString('en-US')}/s`;
export const percent = (share: number) => `${Math.round(share * 100)} %`;
export const times = (ratio: number) => `${ratio.toFixed(2)}×`;
