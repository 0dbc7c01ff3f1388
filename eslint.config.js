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
  { ignores: ['dist/', 'dist-e2e/', 'test-results/', 'playwright-report/', 'data/', 'node_modules/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js'] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Unused arguments named with a leading "_" are part of a signature the code must keep.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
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
