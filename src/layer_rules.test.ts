/*
 * Checks the import boundaries between the project's layers by linting short made-up sources as if
 * they stood at chosen paths. Each case goes through zoneErrors, which runs ESLint with the
 * project's configuration and keeps just the messages of the restricted-path rule. The fail tables
 * expect exactly one such message and the allow tables expect none, so together they pin down
 * where each boundary starts and stops. The first group covers core, platform, features and shell;
 * the second covers the folders inside the chat screen.
 */
import * as path from 'node:path';

import { Linter } from 'eslint';

// The project's own lint configuration, so these cases prove the zones that `npm run lint` runs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];

/**
 * The parent of src, where the lint configuration is loaded from and against which the case paths
 * are resolved.
 */
const root = path.resolve(__dirname, '..');
/**
 * The explicit working directory makes the file patterns in the configuration match against the
 * project root, wherever the test run was started.
 */
const linter = new Linter({ cwd: root });

/** The zone messages for `code` linted as if it were the file at `file` (relative to the root). */
function zoneErrors(file: string, code: string): string[] {
  // The probe files need not exist, because the source is passed as text and the filename just
  // decides which zones apply. The import targets are different: the rule skips an import it can't
  // resolve, so after a module moves, its path in these tables has to move too. Filtering by rule
  // id keeps complaints about the snippets themselves, such as unused imports, out of the result.
  return linter
    .verify(code, config, { filename: path.join(root, file) })
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

// Direction of dependencies between the layers: platform at the bottom, then core, then features,
// with the shell on top putting them together.
describe('layer zones', () => {
  // Each row holds a case name, the pretended file, its source and a fragment of the expected
  // message. The cases vary the form of the import on purpose: by alias, by relative path,
  // type-only and through require, so a zone can't be passed by writing the import differently.
  it.each([
    [
      'core importing a feature by alias',
      'src/core/push/probe.ts',
      "import { CallDeviceIdentity } from '@/features/calls/data/call_device_identity';",
      'Core imports no feature',
    ],
    [
      'core importing a feature relatively',
      'src/core/platform/probe.ts',
      "import type { Conversation } from '../../features/chat/models/conversation';",
      'Core imports no feature',
    ],
    [
      'core requiring the shell',
      'src/core/api/probe.ts',
      "const shell = require('@/shell/zarn_app');",
      'Core imports no feature',
    ],
    [
      'a platform facility importing a feature',
      'src/platform/push/probe.ts',
      "import { handleCallPush } from '@/features/calls/native/call_push_handler';",
      'Platform facilities import no feature',
    ],
    [
      'a platform facility importing core',
      'src/platform/app_lifecycle/probe.ts',
      "import { Broadcast } from '@/core/state/broadcast';",
      'they import no core',
    ],
    [
      'core picking a platform implementation',
      'src/core/api/probe.ts',
      "import { createDirectories } from '@/platform/directories/create_directories';",
      'only the shell picks implementations',
    ],
    [
      'a state holder picking a concrete store',
      'src/features/email/state/probe.ts',
      "import { AsyncStoragePreferences } from '@/platform/preferences/async_storage_preferences';",
      'only the shell picks implementations',
    ],
    [
      'a data module picking the HTTP transport',
      'src/features/chat/data/probe.ts',
      "import { createHttpTransport } from '@/core/api/http_transport';",
      'only the shell picks implementations',
    ],
    [
      'a feature importing the shell',
      'src/features/chat/state/probe.ts',
      "import { ZarnApp } from '@/shell/zarn_app';",
      'Features are composed by the shell',
    ],
    [
      'a data module importing react',
      'src/features/chat/data/probe.ts',
      "import { useState } from 'react';",
      'Feature data run under plain Node',
    ],
    [
      'a model importing react-native',
      'src/features/auth/models/probe.ts',
      "import { Platform } from 'react-native';",
      'Feature models run under plain Node',
    ],
    [
      'a state holder importing react',
      'src/features/email/state/probe.ts',
      "import type { ReactNode } from 'react';",
      'Feature state run under plain Node',
    ],
    [
      'a screen importing data',
      'src/features/chat/ui/inbox/probe.tsx',
      "import { ChatApi } from '@/features/chat/data/chat_api';",
      'Screens read state holders through hooks',
    ],
    [
      "a screen importing another feature's data",
      'src/features/chat/ui/probe.tsx',
      "import { EmailApi } from '../../email/data/email_api';",
      'Screens read state holders through hooks',
    ],
    [
      "a local platform handler area importing the handlers' index",
      'dev/platform/handlers/probe.ts',
      "import type { registerHandlers } from './index';",
      'Shared handler types live in handlers/context.ts',
    ],
  ])('fail %s', (_name, file, code, message) => {
    // The fragment shows which zone answered, not merely that one did.
    const errors = zoneErrors(file, code);
    // Exactly one, since each snippet has a single import: a second message would mean that two
    // zones overlap and report the same import twice.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  // Many of these are near neighbours of failing cases and guard against zones drawn too widely.
  // Core may import the HTTP transport's types though a data module may not import the transport,
  // and a feature's testing.ts may pick Node implementations though its state holders may not pick
  // a concrete store.
  it.each([
    [
      'core importing platform',
      'src/core/push/probe.ts',
      "import type { PushMessaging } from '@/platform/push/push_messaging';",
    ],
    [
      'a feature importing core',
      'src/features/calls/native/probe.ts',
      "import type { CallPushHandler } from '@/core/push/push_notification_service';",
    ],
    [
      'a feature importing another feature',
      'src/features/chat/state/probe.ts',
      "import type { AuthSession } from '@/features/auth/models/auth_session';",
    ],
    [
      'a screen importing state and React',
      'src/features/chat/ui/probe.tsx',
      "import { useState } from 'react';\nimport type { ChatController } from '@/features/chat/state/chat_controller';",
    ],
    [
      'the core kit importing React',
      'src/core/ui/probe.tsx',
      "import { View } from 'react-native';",
    ],
    [
      'core importing the HTTP transport types',
      'src/core/api/probe.ts',
      "import type { HttpTransport } from '@/core/api/http_transport_types';",
    ],
    [
      "a feature's test helpers picking Node implementations",
      'src/features/calls/testing.ts',
      "import { createSecureRandomUint32 } from '@/platform/secure_random/create_secure_random';\nimport { NodeDirectories } from '@/platform/directories/node_directories';",
    ],
    [
      'the shell picking implementations',
      'src/shell/probe.ts',
      "import { createDirectories } from '@/platform/directories/create_directories';\nimport { AsyncStoragePreferences } from '@/platform/preferences/async_storage_preferences';",
    ],
    [
      'the shell importing every layer',
      'src/shell/probe.ts',
      "import { ChatApi } from '@/features/chat/data/chat_api';\nimport { ApiClient } from '@/core/api/api_client';",
    ],
  ])('allow %s', (_name, file, code) => {
    // Comparing with an empty array, rather than checking the length, prints the offending
    // messages when a case fails.
    expect(zoneErrors(file, code)).toEqual([]);
  });
});

// Here a room is a folder directly under src/features/chat/ui, such as notes, timeline or gallery.
// Rooms stay independent of each other and meet in shared/, which in turn may not import a room.
describe('chat screen rooms', () => {
  // No message column is needed, as all these cases break the same rule. They also cover its
  // corners: folders nested in shared/, test files, the implementation behind the deferred entry,
  // and a room where some file may be imported from outside but this one may not.
  it.each([
    [
      'a room importing another room by alias',
      'src/features/chat/ui/notes/probe.tsx',
      "import { MessageRow } from '@/features/chat/ui/timeline/message_row';",
    ],
    [
      'a room importing another room relatively',
      'src/features/chat/ui/gallery/probe.tsx',
      "import { ProfilePane } from '../profile/profile_pane';",
    ],
    [
      'the shared room importing a room',
      'src/features/chat/ui/shared/probe.ts',
      "import { InboxState } from '../inbox/inbox_state';",
    ],
    [
      'a nested shared folder importing a room',
      'src/features/chat/ui/shared/outgoing_media/probe.ts',
      "import { PersonalNotesPane } from '@/features/chat/ui/notes/personal_notes_list';",
    ],
    [
      "a room reaching past the deferred chunk's entry",
      'src/features/chat/ui/inbox/probe.tsx',
      "import { INTERIM_TIMELINE_SLOTS } from '../deferred/deferred_parts_impl';",
    ],
    [
      'a room with a listed crossing importing another file of that room',
      'src/features/chat/ui/timeline/probe.tsx',
      "import { ImageAttachment } from '@/features/chat/ui/attachments/image_attachment';",
    ],
    [
      "a room's test importing another room",
      'src/features/chat/ui/search/probe.test.tsx',
      "import { ThreadSheet } from '@/features/chat/ui/thread/thread_sheet';",
    ],
  ])('fail %s', (_name, file, code) => {
    const errors = zoneErrors(file, code);
    expect(errors).toHaveLength(1);
    // Just the start of the message is compared, so the list of permitted imports after shared/
    // can change without touching this test.
    expect(errors[0]).toContain('A chat screen room imports only itself, shared/');
  });

  // The limits bind the rooms, not those who use them: the deferred folder, a route and another
  // feature's screen may import from a room. In the first case five imports are linted as one
  // source, so a single forbidden one among them fails the case.
  it.each([
    [
      'a room importing itself, the shared room, the hooks and the deferred entry',
      'src/features/chat/ui/notes/probe.tsx',
      [
        "import { PersonalNotesPane } from './personal_notes_list';",
        "import { ChatAvatar } from '@/features/chat/ui/shared/chat_avatar';",
        "import { OutgoingFiles } from '../shared/outgoing_media/outgoing_files';",
        "import { useChatSelector } from '@/features/chat/ui/hooks';",
        "import { deferredParts } from '../deferred/deferred_parts';",
      ].join('\n'),
    ],
    [
      'the deferred chunk importing the screens it loads',
      'src/features/chat/ui/deferred/probe.ts',
      "export { ThreadSheet } from '@/features/chat/ui/thread/thread_sheet';\nexport { ProfilePane } from '../profile/profile_pane';",
    ],
    [
      'a route importing a room',
      'src/app/probe.tsx',
      "import { MediaGalleryRoute } from '@/features/chat/ui/gallery/media_gallery_route';",
    ],
    [
      "another feature's screen importing a chat room",
      'src/features/email/ui/probe.tsx',
      "import { RiskyFileSheet } from '@/features/chat/ui/shared/risky_file_sheet';",
    ],
  ])('allow %s', (_name, file, code) => {
    // For a source with several imports the array names each one that was refused, which tells the
    // joined lines apart.
    expect(zoneErrors(file, code)).toEqual([]);
  });
});
