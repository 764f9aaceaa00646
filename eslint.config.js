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

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.device/**', 'test-results/**', 'eslint.config.js'] },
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
  {
    // Product code: everything the app ships. Tests, test rigs and fakes may import anything.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**', 'src/platform/fakes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testing', '**/testing/**', '**/fakes', '**/fakes/**'], message: 'Product code never imports test rigs or fakes.' },
            { group: ['**/host/**', '**/host'], message: 'Product code never imports the device host; share types through platform/host_contract.ts.' },
          ],
        },
      ],
    },
  },
);
