/*
 * Runs short snippets through the project's lint rule against status numbers and counts the
 * reports. The entry of `no-restricted-syntax` is resolved once, before the tests, and kept in
 * `statusRule`; `problems` then puts that entry alone into a fresh linter. Refused spellings must
 * give at least one report and permitted ones none, so a rule made too loose or too strict fails
 * here.
 */
import { ESLint, Linter } from 'eslint';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint's own options for a source file, so that what is checked here is what `npm run lint` applies.
let statusRule: Linter.RuleEntry;
beforeAll(async () => {
  // The path is relative to the working directory, so the tests must run from the directory that
  // holds `server/`.
  const config = await new ESLint({ cwd: process.cwd() }).calculateConfigForFile('server/src/services/custody/hosting.ts');
  statusRule = config.rules['no-restricted-syntax'];
});

/**
 * Parse errors are messages too, so a count of zero also shows that the snippet parsed. A template
 * needs the Vue parser, with the TypeScript one inside it for expressions, and the plugin's form
 * of the rule, because the core rule does not visit template nodes.
 */
function problems(code: string, vue = false): number {
  const linter = new Linter({ configType: 'flat' });
  const config: Linter.Config = vue
    ? {
        files: ['**/*.vue'],
        plugins: { vue: pluginVue },
        languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser } },
        rules: { 'vue/no-restricted-syntax': statusRule },
      }
    : { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, rules: { 'no-restricted-syntax': statusRule } };
  // The file name has to match the `files` glob chosen above, or the rule would not apply to the
  // snippet.
  return linter.verify(code, config, vue ? 'screen.vue' : 'module.ts').length;
}

describe('a status written as a number', () => {
  it.each([
    ['a comparison', 'if (row.status === 3) done();'],
    ['a comparison, the number first', 'const open = 1 === offer.status;'],
    ['an order of tracking codes', 'const late = shipment.tracking_status >= 4;'],
    ['a member of a record', 'write({ status: 2 });'],
    ['a schema of codes', 'const query = closed({ status: oneOf(1, 2, 3) });'],
    ['a Kysely condition', "db.selectFrom('lots').where('status', '=', 1);"],
    ['a Kysely condition on a list', "db.selectFrom('lots').where('hosting_orders.status', 'in', [1, 3, 6]);"],
    ['a group of codes', 'export const HELD_STATUSES = [1, 3, 6];'],
    ['a table of texts', "const lotStatuses = { 0: '待支付', 1: '仓管中' };"],
    ['a list asked for a code', '[1, 6].includes(lot.status);'],
    ['a switch', 'switch (row.status) { case 2: paid(); }'],
    ['SQL text', 'sql`update lots set status = 2 where id = ${id}`;'],
  ])('is refused in %s', (_what, code) => {
    expect(problems(code)).toBeGreaterThan(0);
  });

  it('is refused in a screen template', () => {
    expect(problems('<template><b v-if="row.status === 1">撤销</b></template>', true)).toBe(1);
  });

  it.each([
    ['a named code', 'if (row.status === LOT.IN_CUSTODY) done(); write({ status: OFFER.SOLD });'],
    ['an HTTP status', 'if (response.status === 401) expire(); reply({ status: 404 });'],
    ['a number beside no status', "db.selectFrom('lots').where('id', '=', 1).where('status', '=', LOT.SHIPPING);"],
    ['a status word', "write({ status: 'paid' });"],
  ])('leaves %s alone', (_what, code) => {
    expect(problems(code)).toBe(0);
  });
});
