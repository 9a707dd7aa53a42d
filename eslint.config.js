const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

// The layer arrows: src/app -> src/shell -> src/features/* -> src/core/* -> src/platform/*.
// The zones match resolved files, so `@/` imports, relative imports and require() all count.
const REACT = [
  './node_modules/react',
  './node_modules/react-native',
  './node_modules/react-dom',
  './node_modules/@types/react',
];

// The implementations of the platform facilities: only the shell picks them (tests may too).
const IMPLEMENTATIONS = [
  './src/platform/*/create_*',
  './src/platform/*/{async_storage_,react_native_,expo_clipboard,expo_audio_,node_,opfs_,web_,browser_,livekit_,in_app_,unsupported_,push_background_task}*',
  './src/core/api/http_transport.*',
  './src/core/db/{expo,node}_sql_database.*',
];
const OUTSIDE_TESTS = '!(*.test|testing|*_test_kit|*_test_server).{ts,tsx}';

const layerZones = [
  {
    target: './src/shell',
    from: './src/app',
    message: 'The shell is below the routes.',
  },
  {
    target: './src/features',
    from: ['./src/app', './src/shell'],
    message: 'Features are composed by the shell; they do not import it.',
  },
  {
    target: './src/core',
    from: ['./src/app', './src/shell', './src/features'],
    message: 'Core imports no feature: pass what it needs through an interface the shell wires.',
  },
  {
    target: './src/platform',
    from: ['./src/app', './src/shell', './src/features'],
    message: 'Platform facilities import no feature.',
  },
  {
    target: './src/platform',
    from: './src/core',
    message: 'Platform facilities are the bottom layer: they import no core.',
  },
  ...['models', 'data', 'state'].map((layer) => ({
    target: `./src/features/*/${layer}/**/*`,
    from: REACT.map((dir) => `${dir}/**/*`),
    message: `Feature ${layer} run under plain Node: no React or React Native.`,
  })),
  {
    target: [`./src/core/**/${OUTSIDE_TESTS}`, `./src/features/**/${OUTSIDE_TESTS}`],
    from: IMPLEMENTATIONS,
    message: 'Take the facility as a constructor argument; only the shell picks implementations.',
  },
  {
    target: './src/features/*/ui/**/*',
    from: './src/features/*/data/**/*',
    message: 'Screens read state holders through hooks and never import data.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-screenshots/*',
      'dist-bench/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    settings: {
      // Resolves the `@/` alias of tsconfig, so that the zones see what an import really is.
      'import/resolver': {
        typescript: { project: `${__dirname}/tsconfig.json` },
        node: { extensions: allExtensions },
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    // The local platform's handler areas never import their index, which imports them all.
    files: ['dev/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './dev/platform/handlers/!(index).ts',
              from: './dev/platform/handlers/index.ts',
              message: 'Shared handler types live in handlers/context.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the kit's tokens and theme roles (src/core/ui/tokens.ts,
    // theme_controller.ts); views hold no colour literal. Tests may compare against literals.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Take colours from the tokens in src/core/ui (tokens.ts, the theme roles).',
        },
        {
          selector: 'Literal[value=/^(rgb|hsl)a?\\(/]',
          message: 'Take colours from the tokens in src/core/ui (tokens.ts, the theme roles).',
        },
        {
          selector: 'TemplateElement[value.raw=/^(rgb|hsl)a?\\(/]',
          message: 'Take colours from the tokens in src/core/ui (tokens.ts, the theme roles).',
        },
      ],
    },
  },
]);
