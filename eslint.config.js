import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Source files are snake_case (`api_client.ts`); tests sit beside them as `name.test.ts(x)`.
const fileNamePattern = /^[a-z0-9]+(_[a-z0-9]+)*(\.(test|config))?\.(ts|tsx|js|mjs)$/;

const fileNames = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return {
      Program(node) {
        const name = context.filename.split(/[\\/]/).pop() ?? '';
        if (!fileNamePattern.test(name)) {
          context.report({ node, message: `File name "${name}" must be snake_case (name.ts or name.test.ts).` });
        }
      },
    };
  },
};

// Layer rules: imports run down only (ui → vpn, data, theme, l10n, update → platform → base, brand).
// Each entry names the folders a layer must not reach; test code (tests, fakes, rigs) is exempt.
const testCode = ['**/*.test.ts', '**/*.test.tsx', 'src/**/fakes/**', 'src/**/testing/**'];
const notInProduct = { group: ['**/fakes/**', '**/testing/**', '**/host/**'], message: 'Product code never imports fakes, test rigs or the device host.' };
const layer = (folders, why) => ({ group: folders.flatMap((f) => [`**/${f}/**`, `**/${f}`]), message: why });
const upper = ['ui', 'vpn', 'data', 'theme', 'l10n', 'update'];
const layerRules = [
  { files: ['src/base/**', 'src/brand/**'], patterns: [layer([...upper, 'platform'], 'base and brand import nothing of the app.')] },
  { files: ['src/platform/**'], patterns: [layer(upper, 'The platform layer imports only base and brand.')] },
  { files: ['src/data/**'], patterns: [layer(['ui', 'vpn', 'theme', 'l10n', 'update'], 'data imports only platform, base and brand.')] },
  { files: ['src/vpn/**', 'src/theme/**', 'src/l10n/**', 'src/update/**'], patterns: [layer(['ui'], 'Only the ui layer imports screens and widgets.')] },
  {
    // A screen opens another through the route registry, never by importing it.
    files: ['src/ui/*/**'],
    ignores: ['src/ui/widgets/**'],
    patterns: [
      { regex: '^\\.\\./(?!widgets/)[^./][^/]*/|^(\\.\\./)+ui/', message: 'A screen never imports another screen: open it through ui/routes.ts.' },
      { group: ['**/route_table'], message: 'Only the app root installs the route table.' },
    ],
  },
  { files: ['src/ui/widgets/*'], patterns: [{ regex: '^\\.\\./(?!widgets/)[^./][^/]*/|route_table$', message: 'Widgets do not import screens.' }] },
  // A widget folder (widgets/connect/) may use its sibling folders; a screen is two levels up.
  { files: ['src/ui/widgets/*/**'], patterns: [{ regex: '^\\.\\./\\.\\./(?!widgets/)[^./][^/]*/|route_table$', message: 'Widgets do not import screens.' }] },
];

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', '.device/**', 'test-results/**', 'eslint.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { local: { rules: { 'file-names': fileNames } } },
    rules: {
      'local/file-names': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'class', format: ['PascalCase'] },
        { selector: 'interface', format: ['PascalCase'] },
        { selector: 'typeAlias', format: ['PascalCase'] },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: false } },
  },
  { files: ['src/**'], ignores: testCode, rules: { 'no-restricted-imports': ['error', { patterns: [notInProduct] }] } },
  ...layerRules.map(({ files, ignores, patterns }) => ({
    files,
    ignores: [...(ignores ?? []), ...testCode],
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, notInProduct] }] },
  })),
);
