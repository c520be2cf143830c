import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Imports run one way: screens → controllers → app → platform types. Each
// room below lists what it may not reach, so a reader knows what it touches.
const SERVER = { regex: '^(\\.\\./)+server(/|$)', message: 'The client never imports the server.' }
const CLIENT = { regex: '^(\\.\\./)+client(/|$)', message: 'The server never imports the client.' }

function restrict(...patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] }
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'client/dist/**',
      'office/dist/**',
      'server/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './server/tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Plain scripts, declaration stubs of fixtures and the benchmarks are
    // outside both TypeScript projects.
    files: ['**/*.js', '**/*.mjs', '**/*.d.mts', 'bench/**'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Adapters, fakes and Fastify plugins are async so that a throw becomes
      // a rejection of the promise their interface returns; they need no await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Our factories return closures over their state; no method reads `this`,
    // so passing one on (to a template, a list, a callback) is safe.
    files: ['client/src/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // Test doubles and reply bodies (`inject().json()`, `JSON.parse`,
    // `page.evaluate`) are read loosely on purpose; the assertions check them.
    files: ['**/*.test.ts', 'e2e/**', 'client/src/testing/**', 'server/src/test/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // Fakes reject with the values a browser API would, not only Errors.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      // Default parameters of fixtures are widened with `as` so that a case
      // may pass another shape; the rule takes that for a no-op.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    // The typed server code; the checkpoint thread's plain script has no types to check.
    files: ['server/**/*.ts'],
    rules: {
      // Fastify takes async hooks, handlers and error handlers where its
      // types say the return value is ignored; it awaits them.
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { arguments: false, properties: false } },
      ],
      // Hooks are registered as the repositories' functions; they read no `this`.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // A screen binds its fields to the view state of the controller it is
    // given; the controller, not the component, owns that state.
    files: ['client/src/screens/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    files: ['client/src/**'],
    rules: restrict(SERVER),
  },
  {
    // Services that outlive a screen know nothing of screens or controllers.
    files: ['client/src/app/**'],
    ignores: ['client/src/app/**/*.test.ts'],
    rules: restrict(SERVER, {
      regex: '^\\.\\./(screens|controllers|registry|testing)(/|$)',
      message:
        'app/ holds long-lived services: it never imports screens, controllers or the registry.',
    }),
  },
  {
    // Controllers are plain code over the services: no layout, no registry.
    files: ['client/src/controllers/**'],
    ignores: ['client/src/controllers/**/*.test.ts'],
    rules: restrict(SERVER, {
      regex: '^(\\.\\./)+(screens|registry)(/|$)|^\\.\\./\\.\\./controllers/',
      message: 'Controllers never import screens or the registry.',
    }),
  },
  {
    // Device adapters stand alone, ready for a native wrapper.
    files: ['client/src/platform/**'],
    ignores: ['client/src/platform/**/*.test.ts'],
    rules: restrict(SERVER, {
      regex: '^\\.\\./\\.\\./(?!platform/)',
      message: 'platform/ imports nothing of ours outside platform/.',
    }),
  },
  {
    files: ['server/**'],
    rules: restrict(CLIENT),
  },
  prettier,
)
