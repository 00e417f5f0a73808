import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { migrations } from '../src/db/migrations';

const root = fileURLToPath(new URL('../..', import.meta.url));
const folder = 'server/src/db/migrations';
const migrationName = /^\d{3}_[a-z0-9_]+$/;

/** The folder's migrations: every file whose name begins with a digit; the others are helpers and the registry. */
const files = readdirSync(`${root}${folder}`)
  .filter((file) => /^\d/.test(file))
  .map((file) => file.replace(/\.ts$/, ''));

/** The migrations of the release an upgrade starts from (`.ci/upgrade-from`), as git holds that commit. */
function releaseMigrations(): string[] {
  const release = readFileSync(`${root}.ci/upgrade-from`, 'utf8').trim();
  let listed: string;
  try {
    listed = execFileSync('git', ['ls-tree', '--name-only', `${release}:${folder}`], { cwd: root, encoding: 'utf8', stdio: 'pipe' });
  } catch (error) {
    throw new Error(`.ci/upgrade-from names ${release}, which this clone does not hold (a full clone has it)`, { cause: error });
  }
  return listed
    .split('\n')
    .filter((file) => /^\d/.test(file))
    .map((file) => file.replace(/\.ts$/, ''));
}

describe('the migration registry', () => {
  it('lists every migration file once, under its own name, in name order', async () => {
    const names = Object.keys(migrations);
    expect(files.filter((file) => !migrationName.test(file)), 'files named other than NNN_words').toEqual([]);
    expect(names.filter((name, index) => index > 0 && name < names[index - 1]), 'listed after a later name').toEqual([]);
    expect(names).toEqual([...files].sort());
    for (const name of names) {
      expect(migrations[name], name).toBe(await import(`../src/db/migrations/${name}.ts`));
      expect(typeof migrations[name].up, name).toBe('function');
    }
  });

  it('keeps every migration of the last release, and sorts each newer one after all of them', () => {
    const released = releaseMigrations();
    expect(released.length).toBeGreaterThan(0);
    const names = Object.keys(migrations);
    expect(released.filter((name) => !names.includes(name)), 'gone since the release').toEqual([]);
    const last = released.sort().at(-1)!;
    // A database of the release has run all of them, and Kysely refuses one whose run migrations are not the first by name.
    expect(names.filter((name) => !released.includes(name) && name < last), `new, but before ${last}`).toEqual([]);
  });
});
