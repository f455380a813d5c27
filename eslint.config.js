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
  {
    // Screens draw text with the preset Text, so sizes, weights and colours come from the theme.
    files: ['src/screens/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message:
                'Use Text from src/components (a preset, size and weight), or preset="span" inside another text.',
            },
          ],
        },
      ],
    },
  },
]);
