import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// A status is named by its constant in contract/statuses.ts; a small number beside a status is a code written again.
const code = '/^\\d{1,2}$/';
const statusName = '/(status|statuses|states)$/i';
const named = (path) => `:matches([${path}.name=${statusName}], [${path}.property.name=${statusName}], [${path}.value=${statusName}])`;
const statusLiterals = [
  // status === 3, 6 !== lot.status, code < row.tracking_status
  `BinaryExpression${named('left')}[right.raw=${code}]`,
  `BinaryExpression${named('right')}[left.raw=${code}]`,
  // { status: 2 }, { statuses: [1, 3] }, status: oneOf(1, 2, 3), { 'status': 1 }
  `Property:matches([key.name=${statusName}], [key.value=${statusName}]) Literal[raw=${code}]`,
  // .where('status', '=', 1), .where('hosting_orders.status', 'in', [1, 3, 6])
  `CallExpression[arguments.0.value=${statusName}] > Literal[raw=${code}]`,
  `CallExpression[arguments.0.value=${statusName}] > ArrayExpression > Literal[raw=${code}]`,
  // const HELD_STATUSES = [1, 3, 6]; const lotStatuses = { 0: '待支付' }
  `VariableDeclarator[id.name=${statusName}] > :matches(ArrayExpression, ObjectExpression, TSAsExpression) Literal[raw=${code}]`,
  // [1, 6].includes(lot.status)
  `CallExpression[callee.property.name='includes'][callee.object.type='ArrayExpression']${named('arguments.0')}`,
  // switch (row.status) { case 1: … }
  `SwitchStatement${named('discriminant')} SwitchCase[test.raw=${code}]`,
  // sql\`… status = 1 …\`, sql\`… status in (1, 3)\`
  'TemplateElement[value.raw=/status\\s*(=|<>|!=|in\\s*\\()\\s*\\d/i]',
].map((selector) => ({ selector, message: 'Name the status by its constant in contract/statuses.ts.' }));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/**/*.json', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // A promise nobody awaits loses its failure: the rule needs the types, so this part of linting reads the project.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        // The bench's baseline page stands outside the app's project; it is linted by the default one.
        projectService: { allowDefaultProject: ['bench/baseline/*.vue'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests pin the codes on the wire; migrations are history.
    files: ['server/src/**', 'app/src/**', 'admin/src/**', 'contract/**'],
    ignores: ['contract/statuses.ts', 'server/src/db/migrations/**', '**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...statusLiterals], 'vue/no-restricted-syntax': ['error', ...statusLiterals] },
  },
);
