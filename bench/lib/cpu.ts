import { readdirSync, readFileSync } from 'node:fs';

/** Linux's clock ticks per second for /proc times (`getconf CLK_TCK`), 100 on every common kernel. */
const ticksPerSecond = 100;

/** utime + stime of a process from /proc, in seconds, and its parent; undefined once it is gone. */
function statOf(pid: number): { parent: number; seconds: number } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and brackets: the fields start after its closing bracket.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(fields[1]), seconds: (Number(fields[11]) + Number(fields[12])) / ticksPerSecond };
  } catch {
    return undefined;
  }
}

/** The CPU seconds a process and its children have used so far (children that ended are not counted). */
export function treeCpuSeconds(root: number): number {
  let seconds = statOf(root)?.seconds ?? 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = statOf(Number(entry));
    if (stat?.parent === root) seconds += stat.seconds;
  }
  return seconds;
}

/** The CPU that process trees used while `work` ran, in cores (CPU seconds per second). */
export async function coresUsed<T>(roots: number[], work: () => Promise<T>): Promise<{ result: T; cores: number[] }> {
  const before = roots.map(treeCpuSeconds);
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  return { result, cores: roots.map((root, index) => (treeCpuSeconds(root) - before[index]) / seconds) };
}
