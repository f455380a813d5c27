const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers and what each may import besides itself; imports point down only.
// CONTRIBUTING.md draws the same arrows.
const LAYERS = {
  domain: [],
  platform: ['domain'],
  navigation: ['domain'],
  theme: ['platform', 'domain'],
  service: ['platform', 'domain'],
  events: ['platform', 'domain'],
  leads: ['events', 'service', 'platform', 'domain'],
  alerts: ['leads', 'events', 'service', 'navigation', 'platform', 'domain'],
  components: ['theme', 'platform', 'domain'],
  screens: ['components', 'alerts', 'leads', 'events', 'service', 'navigation', 'theme', 'platform', 'domain'],
};

const folders = (dir) =>
  fs
    .readdirSync(path.join(__dirname, dir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

const below = (layer) => `${layer} may import only ${[layer, ...LAYERS[layer]].join(', ')}.`;

/**
 * The zones of import/no-restricted-paths. Test files may also use the fakes of src/testing and
 * render with the shared components.
 */
function zones(forTests) {
  const testing = forTests ? ['testing', 'components'] : [];
  return [
    ...Object.entries(LAYERS).map(([layer, allowed]) => ({
      target: `./src/${layer}`,
      from: './src',
      except: [...new Set([layer, ...allowed, ...testing].map((name) => `./${name}`))],
      message: below(layer),
    })),
    // A screen folder shares its pieces through the layers below, never with another screen.
    ...folders('src/screens').map((screen) => ({
      target: `./src/screens/${screen}`,
      from: './src/screens',
      except: [`./${screen}`],
      message: 'A screen imports no other screen: shared pieces go to domain/, leads/ or components/.',
    })),
    // A tab or sheet of the home screen uses the shell's state, never another tab's pieces.
    ...folders('src/screens/home')
      .filter((part) => part !== 'shell')
      .map((part) => ({
        target: `./src/screens/home/${part}`,
        from: './src/screens/home',
        except: [`./${part}`, './shell'],
        message: 'A part of the home screen imports only itself and home/shell.',
      })),
    {
      target: './server',
      from: './src',
      except: ['./domain', './theme/tokens.ts'],
      message: 'The service imports only src/domain from the app.',
    },
    {
      // The one exception: the browser build lays out a sample of the first screen's text in the app's font sizes.
      target: ['./server/!(webBuild).ts', './server/*/**'],
      from: ['./src/theme/**'],
      message: 'The service imports only src/domain from the app.',
    },
    {
      target: ['./e2e', './scripts'],
      from: './src',
      except: ['./domain'],
      message: 'Journeys and scripts import only src/domain from the app.',
    },
  ];
}

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', 'data/*'],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // One export style in the app: named exports, so a name reads the same at every import.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-default-export': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: zones(false) }] },
  },
  {
    files: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: zones(true) }] },
  },
  {
    // The domain runs in the app and in the service alike: plain TypeScript only.
    files: ['src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.)',
              message: 'The domain module imports nothing but itself: no React, React Native, Expo or Node.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens draw text with the preset Text, so sizes, weights and colours come from the theme.
    files: ['src/screens/**/*.tsx'],
    ignores: TESTS,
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
