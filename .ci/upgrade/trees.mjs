// The two trees of the upgrade check, in a work folder: the last release built from its commit, and a copy of this
// tree that knows one migration more than the release does (written here, never into the sources).
import { execFileSync, spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The name the test-only migration runs under: after every migration the product has or will have. */
export const testMigrationName = '999_upgrade_check';
/**
 * What it adds: a nullable column on a table the old version writes, one on a table it reads whole rows of at every
 * purchase (on connections that have read them before), and a table it has never heard of.
 */
const testColumns = [
  { table: 'orders', column: 'upgrade_check_note' },
  { table: 'users', column: 'upgrade_check_note' },
];
const testTable = 'upgrade_check_marks';

const testMigration = `import type { Kysely } from 'kysely';

/** Written by the upgrade check only: a schema one step newer than any released version. */
export async function up(db: Kysely<unknown>): Promise<void> {
${testColumns.map(({ table, column }) => `  await db.schema.alterTable('${table}').addColumn('${column}', 'text').execute();
`).join('')}  await db.schema
    .createTable('${testTable}')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('note', 'text', (column) => column.notNull())
    .execute();
}
`;

/** Runs a step quietly; a failure names it and shows what it printed. */
function run(command, args, cwd) {
  const step = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (step.status !== 0) throw new Error(`${command} ${args.join(' ')} in ${cwd} exited ${step.status}:\n${step.stdout}${step.stderr}`);
}

/** The commit's tree, installed and built as a release is (npm ci, npm run build). */
export function buildRelease(commit, dir) {
  mkdirSync(dir);
  const archive = `${dir}.tar`;
  execFileSync('git', ['archive', '--format=tar', `--output=${archive}`, commit]);
  run('tar', ['-xf', archive, '-C', dir]);
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], dir);
  run('npm', ['run', 'build'], dir);
}

/**
 * This tree's files (those git tracks or would track, so uncommitted work counts) with its installed packages, and
 * the test-only migration added to the copy's registry.
 */
export function copyCurrentTree(root, dir) {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' });
  for (const file of files.split('\0').filter(Boolean)) {
    try {
      cpSync(join(root, file), join(dir, file), { recursive: true });
    } catch (error) {
      // A file deleted but not yet staged is listed by git and gone from the disk.
      if (error.code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const migrations = join(dir, 'server/src/db/migrations');
  writeFileSync(join(migrations, `${testMigrationName}.ts`), testMigration);
  appendFileSync(
    join(migrations, 'index.ts'),
    `\nimport * as upgradeCheck from './${testMigrationName}';\nmigrations['${testMigrationName}'] = upgradeCheck;\n`,
  );
}
