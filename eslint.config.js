const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');
const fs = require('node:fs');
const path = require('node:path');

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

// The rooms of the chat's screens: a room imports only itself, the shared room, the hooks and the
// deferred chunk's entry; the deferred chunk imports the screens it loads. Files outside the chat's
// screens import them by the layer zones above.
const CHAT_UI = './src/features/chat/ui';
const CHAT_UI_OPEN = ['./shared', './hooks.ts', './deferred/deferred_parts.ts'];
// The crossings that remain, by importing room: the team screen composes its panes, the message row
// its pieces (attachments, markdown, reactions), the thread its rows and the inbox's dock, and the
// attachment and gallery views open the viewers and sheets they lead to. Take an entry out when its
// crossing is gone; a new crossing is an error.
const ROOM_CROSSINGS = {
  attachments: [
    './gallery/gallery_opener.ts',
    './gallery/image_actions_menu.tsx',
    './markdown/markdown_viewer_screen.tsx',
    './message_actions/forward_sheet.tsx',
  ],
  conversation_details: [
    './gallery/conversation_media_sheet.tsx',
    './markdown/markdown_viewer_screen.tsx',
  ],
  conversation_list: [
    './conversation_sheets/start_conversation_sheets.tsx',
    './inbox/inbox_chrome.tsx',
  ],
  gallery: [
    './attachments/video_attachment.tsx',
    './conversation_sheets/conversation_actions_menu.tsx',
    './message_actions/forward_sheet.tsx',
  ],
  inbox: [
    './composer/composer_drafts.ts',
    './composer/composer_drafts_context.ts',
    './conversation_list/conversation_list.tsx',
    './desktop/zarn_desktop_menu_shell.tsx',
    './gallery/conversation_media_sheet.tsx',
    './presence/use_inbox_presence.ts',
    './profile/profile_pane.tsx',
    './search/inbox_search_overlays.tsx',
    './thread/thread_presenter.tsx',
    './thread/threads_pane.tsx',
    './timeline/conversation_pane.tsx',
  ],
  message_actions: ['./desktop/message_hover_toolbar_wrapper.tsx'],
  thread: ['./inbox/inbox_hooks.ts', './inbox/inbox_state.ts', './timeline/message_row.tsx'],
  timeline: [
    './attachments/audio_attachment.tsx',
    './attachments/audio_keep_alive_logic.ts',
    './attachments/message_cards.tsx',
    './markdown/message_markdown.tsx',
    './message_actions/reactions.tsx',
    './message_actions/read_receipts_sheet.tsx',
  ],
};
const chatRoomZones = fs
  .readdirSync(path.join(__dirname, CHAT_UI), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'deferred')
  .map((entry) => ({
    target: `${CHAT_UI}/${entry.name}/**/*`,
    from: CHAT_UI,
    except: [
      ...new Set([`./${entry.name}`, ...CHAT_UI_OPEN, ...(ROOM_CROSSINGS[entry.name] ?? [])]),
    ],
    message:
      'A chat screen room imports only itself, shared/, hooks.ts and deferred/deferred_parts.ts; move what several rooms use to shared/.',
  }));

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
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...layerZones, ...chatRoomZones] },
      ],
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
