/** Node's own settings share a prefix with NODE_ENV but are none of ours. */
const foreignPrefixes = new Set(['NODE_']);

/** The prefix a group of settings shares (`DB_` of `DB_POOL_SIZE`), if the name has one. */
const prefixOf = (name: string) => /^[A-Z]+_/.exec(name)?.[0];

/** Whether `a` becomes `b` by one edit: a character added, removed, replaced, or two neighbours swapped. */
export function oneEditApart(a: string, b: string): boolean {
  if (a === b || Math.abs(a.length - b.length) > 1) return false;
  let start = 0;
  while (a[start] === b[start]) start += 1;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA -= 1;
    endB -= 1;
  }
  const restA = a.slice(start, endA);
  const restB = b.slice(start, endB);
  if (restA.length <= 1 && restB.length <= 1) return true;
  return restA.length === 2 && restB.length === 2 && restA[0] === restB[1] && restA[1] === restB[0];
}

/**
 * A warning for each name in `env` that is not a setting but looks meant as one: it shares a prefix with the known
 * names (`DB_POOLSIZE`) or is one edit away from one (`WORKER`). Anything else in the environment is someone
 * else's and passes without a word.
 */
export function unknownSettingsIn(env: NodeJS.ProcessEnv, known: string[]): string[] {
  const prefixes = new Set(known.map(prefixOf).filter((prefix) => prefix !== undefined && !foreignPrefixes.has(prefix)));
  const warnings: string[] = [];
  for (const name of Object.keys(env)) {
    if (known.includes(name) || env[name] === undefined) continue;
    const meant = known.find((candidate) => oneEditApart(name, candidate));
    if (meant) warnings.push(`${name} is not a setting (did you mean ${meant}?): ignored`);
    else if (prefixes.has(prefixOf(name) ?? '')) warnings.push(`${name} is not a setting: ignored`);
  }
  return warnings;
}
