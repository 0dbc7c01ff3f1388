import Module from 'node:module';

// TypeScript 7 is a native compiler with no JavaScript API, and the type-aware rules read the
// program through that API: within this process every `typescript` import gets TypeScript 6's,
// the side-by-side package made for this. Type-checking itself stays with TypeScript 7 (`tsc`).
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  const mapped =
    request === 'typescript' || request.startsWith('typescript/')
      ? `@typescript/typescript6${request.slice('typescript'.length)}`
      : request;
  return resolveFilename.call(this, mapped, ...rest);
};

const { default: js } = await import('@eslint/js');
const { default: tseslint } = await import('typescript-eslint');
const { default: reactHooks } = await import('eslint-plugin-react-hooks');
const { default: globals } = await import('globals');

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'dist-bench/', 'test-results/', 'playwright-report/', 'data/', 'node_modules/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js'] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Prettier keeps code within the width; a text literal may run past it rather than be cut
      // where a search for the text would miss it.
      'max-len': ['error', { code: 140, ignoreStrings: true, ignoreTemplateLiterals: true, ignoreUrls: true, ignoreRegExpLiterals: true }],
      // A contract's function is async so that it fails by rejecting, never by throwing, whether
      // or not its body has anything to wait for.
      '@typescript-eslint/require-await': 'off',
      // A failure caught as `unknown` is handed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Unused arguments named with a leading "_" are part of a signature the code must keep.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Test matchers (`expect.objectContaining` and the like) and parsed JSON are typed `any`.
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Screens and widgets change and read the ledger through the controller's operations, which
    // count each change as a long operation and keep it to one transaction; their tests may set
    // up and read the tables directly.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/repositories', '**/repositories/**'],
              message: 'Screens and widgets reach the ledger through an operation in src/controller/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    // The rules of hooks; the React Compiler's stricter checks are for code written for the compiler.
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
