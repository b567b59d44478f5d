/**
 * Sets the lint rules for the whole repository, starting from the Expo and Prettier sets and then
 * adding rules by file pattern. TypeScript files may not use explicit any, and app code under src
 * may not write to the console, while server, script, journey and config files may.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Where several entries match a file, the later one wins, so Prettier's set must follow Expo's to
// switch off its formatting rules.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'server/data/*', 'e2e/.results/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-console': 'error',
      // The package index pulls every icon family (and its font) into the bundle; import the one family used.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the icon family directly, e.g. '@expo/vector-icons/MaterialIcons'.",
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/build/*'],
              message: "Import the icon family from its entry, e.g. '@expo/vector-icons/MaterialIcons'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.*', 'metro/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Plain CommonJS read by Metro's config.
    files: ['metro/**'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
]);
