const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', 'data/*'],
  },
  {
    // One export style in the app: named exports, so a name reads the same at every import.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-default-export': 'error' },
  },
]);
