/** One sample of the Prometheus text format. */
export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

const metricName = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/;
const labelName = /^[a-zA-Z_][a-zA-Z0-9_]*$/;
const types = new Set(['counter', 'gauge', 'histogram', 'summary', 'untyped']);
/**
 * The endings a family of each type may add to its name; for the other types a sample must bear
 * the family's own name.
 */
const suffixes: Record<string, string[]> = { histogram: ['_bucket', '_sum', '_count'], summary: ['_sum', '_count'] };

function parseValue(text: string, line: string): number {
  // `Number` would turn "+Inf" into NaN, so the infinities are read here before the number check.
  if (/^[+-]?inf$/i.test(text)) return text.startsWith('-') ? -Infinity : Infinity;
  if (/^nan$/i.test(text)) return NaN;
  // Stricter than `Number`, which would also take forms such as 0x10.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) throw new Error(`not a number in: ${line}`);
  return Number(text);
}

/** `a="1",b="x\"y"`: each value quoted, with only \\, \" and \n escaped. */
function parseLabels(text: string, line: string): Record<string, string> {
  const labels: Record<string, string> = {};
  // The sticky flag makes each match start exactly at `lastIndex`, so stray characters between two
  // pairs fail instead of being passed over.
  const pair = /([^=,]+)="((?:[^"\\\n]|\\[\\"n])*)"(,|$)/y;
  let at = 0;
  while (at < text.length) {
    pair.lastIndex = at;
    const match = pair.exec(text);
    // Besides malformed pairs and names, a label given twice is refused.
    if (!match || !labelName.test(match[1]) || match[1] in labels) throw new Error(`bad labels in: ${line}`);
    // An escaped n becomes a line break; a backslash or quote stands for itself, so x\"y is read
    // as x"y.
    labels[match[1]] = match[2].replace(/\\(.)/g, (_all, c: string) => (c === 'n' ? '\n' : c));
    at = pair.lastIndex;
  }
  return labels;
}

/**
 * A strict reading of the text format: every line a HELP, a TYPE or a sample of the family last typed (a
 * histogram's buckets cumulative up to +Inf, which equals its count); anything else throws.
 */
export function parsePrometheus(text: string): { types: Map<string, string>; samples: Sample[] } {
  // Empty text fails here too.
  if (!text.endsWith('\n')) throw new Error('the text must end with a line break');
  const typed = new Map<string, string>();
  const helped = new Set<string>();
  const samples: Sample[] = [];
  let family: string | undefined;
  for (const line of text.slice(0, -1).split('\n')) {
    if (line === '') continue;
    const comment = /^# (HELP|TYPE) (\S+) ?(.*)$/.exec(line);
    if (comment) {
      const [, kind, name, rest] = comment;
      if (!metricName.test(name)) throw new Error(`bad name in: ${line}`);
      if (kind === 'HELP') {
        if (helped.has(name)) throw new Error(`second HELP for ${name}`);
        helped.add(name);
      } else {
        if (typed.has(name) || !types.has(rest)) throw new Error(`bad TYPE line: ${line}`);
        typed.set(name, rest);
      }
      // HELP and TYPE both open a family, but a sample after HELP alone is refused below because
      // its type is not yet known.
      family = name;
      continue;
    }
    if (line.startsWith('#')) throw new Error(`unexpected comment: ${line}`);
    // A timestamp after the value is accepted and then ignored.
    const sample = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)( -?\d+)?$/.exec(line);
    if (!sample) throw new Error(`not a sample: ${line}`);
    const [, name, labels = '', value] = sample;
    const type = family === undefined ? undefined : typed.get(family);
    // For a histogram named h this allows h, h_bucket, h_sum and h_count.
    const allowed = family === undefined ? [] : [family, ...(suffixes[type ?? ''] ?? []).map((suffix) => family + suffix)];
    if (!type || !allowed.includes(name)) throw new Error(`sample outside its family: ${line}`);
    samples.push({ name, labels: parseLabels(labels, line), value: parseValue(value, line) });
  }
  // Waits until every line is read, because a series' count may come after its buckets.
  checkHistograms(typed, samples);
  return { types: typed, samples };
}

function checkHistograms(typed: Map<string, string>, samples: Sample[]): void {
  for (const [name, type] of typed) {
    if (type !== 'histogram') continue;
    const series = new Map<string, number[]>();
    // Names a series by its labels without `le`, sorted, so that its buckets and its count get the
    // same key whatever order their labels were written in.
    const key = (labels: Record<string, string>) => JSON.stringify(Object.entries(labels).filter(([label]) => label !== 'le').sort());
    for (const sample of samples.filter((s) => s.name === `${name}_bucket`)) {
      if (sample.labels.le === undefined) throw new Error(`${name}: a bucket without le`);
      series.set(key(sample.labels), [...(series.get(key(sample.labels)) ?? []), sample.value]);
    }
    for (const [labels, counts] of series) {
      // Goes by the order of the lines: counts of 1, 3, 3 pass, while 3, 1 throws.
      if (counts.some((count, i) => i > 0 && count < counts[i - 1])) throw new Error(`${name}${labels}: buckets not cumulative`);
      const count = samples.find((s) => s.name === `${name}_count` && key(s.labels) === labels)?.value;
      // The last bucket read must equal the count; a series with no count gives undefined and
      // throws as well.
      if (count !== counts.at(-1)) throw new Error(`${name}${labels}: +Inf bucket differs from the count`);
    }
  }
}

/** The sum of a metric's samples whose labels include `labels`. */
export function total(samples: Sample[], name: string, labels: Record<string, string> = {}): number {
  // Labels not asked about are ignored, so the default sums the metric over all its series; no
  // match gives 0.
  return samples
    .filter((s) => s.name === name && Object.entries(labels).every(([label, value]) => s.labels[label] === value))
    .reduce((sum, s) => sum + s.value, 0);
}
