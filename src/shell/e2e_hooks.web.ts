import { openExpoSqlDatabase } from '@/core/db/expo_sql_database';
import type { SqlDatabase } from '@/core/db/sql_database';
import { bakeImageOrientationForUpload } from '@/core/media/image_orientation';
import type { JsonMap, JsonObject } from '@/core/models/json_reading';
import { ChatCache } from '@/features/chat/data/chat_cache';
import { ChatDatabase } from '@/features/chat/data/chat_database';
import { Conversation } from '@/features/chat/models/conversation';
import { TeamUser } from '@/features/chat/models/team_user';
import { AsyncStoragePreferences } from '@/platform/preferences/async_storage_preferences';
import type { MediaRoomEvent } from '@/platform/media_room/media_room';
import { FakeMediaRoomClient } from '@/platform/media_room/testing';
import { createDirectories } from '@/platform/directories/create_directories';
import { baseName, joinPath } from '@/platform/directories/directories';
import {
  HANDED_SHARE_FOLDER,
  HandedShareChannel,
} from '@/platform/incoming_share/create_incoming_share_channel';

import type { ZarnApp } from './zarn_app';

interface E2eHooks {
  /** Rows of the app's own offline chat store, for checking what a sign-out leaves behind. */
  cachedConversationCount(): Promise<number>;
  sqlWrite(value: string): Promise<number>;
  sqlReadAll(): Promise<string[]>;
  chatCacheSaveCompany(
    accountId: string,
    companyId: string,
    conversations: JsonObject[],
    users: JsonObject[],
  ): Promise<void>;
  chatCacheReadCompany(
    accountId: string,
    companyId: string,
  ): Promise<{ conversations: JsonMap[]; users: JsonMap[] } | null>;
  /** The signed-in account's cache and the active company, for the list's cold-start bench. */
  activeChatCache(): { accountId: string; companyId: string } | null;
  /** Replaces the active company's cached conversations, as if the app had saved them. */
  fillActiveChatCache(conversations: JsonObject[]): Promise<boolean>;
  /** The upload step that turns a picked image upright, on the browser's own codec. */
  bakeImageOrientation(bytes: number[]): Promise<number[] | null>;
  /** Writes a file into the app's temporary folder, as a download would; answers its path. */
  writeTemporaryFile(name: string, bytes: number[]): Promise<string>;
  /**
   * Shares files into the app as a device's share facility would: copies them into the share
   * folder and offers them as pending files; `foreignPaths` are offered as they are.
   */
  shareFiles(
    files: { name: string; bytes: number[]; mimeType?: string }[],
    foreignPaths?: string[],
  ): Promise<boolean>;
  /** Names of the e-mail attachments downloaded into the app's temporary folder. */
  emailDownloads(): Promise<string[]>;
  /** The realtime user channel is subscribed: call signals reach this page from now on. */
  realtimeSubscribed(): boolean;
  /** Plays an event of the call's media room (the build's rooms only pretend to connect). */
  emitCallRoomEvent(event: MediaRoomEvent): boolean;
}

let database: Promise<SqlDatabase> | null = null;

function smokeDatabase(): Promise<SqlDatabase> {
  if (!database) {
    database = openExpoSqlDatabase('zarn-e2e-smoke.sqlite').then(async (db) => {
      await db.exec(
        'CREATE TABLE IF NOT EXISTS smoke (id INTEGER PRIMARY KEY AUTOINCREMENT, value TEXT NOT NULL)',
      );
      return db;
    });
  }
  return database;
}

let chatCache: ChatCache | null = null;

async function activeChatCache(accountId: string): Promise<ChatCache> {
  if (!chatCache) {
    const directories = createDirectories();
    chatCache = new ChatCache(
      new AsyncStoragePreferences(),
      ChatDatabase.open({
        applicationSupportDirectory: () => directories.applicationSupportDirectory(),
        openSqlDatabase: openExpoSqlDatabase,
      }),
    );
  }
  await chatCache.activateAccount(accountId);
  return chatCache;
}

/**
 * Only when the bundle was exported with EXPO_PUBLIC_ZARN_E2E=1: lets the browser tests drive
 * the real web database adapter.
 */
export function installE2eHooks(app?: ZarnApp): void {
  if (process.env.EXPO_PUBLIC_ZARN_E2E !== '1') return;
  const hooks: E2eHooks = {
    async cachedConversationCount() {
      if (!app) return -1;
      const row = await app.chatController.cache.database.get<{ n: number }>(
        'SELECT count(*) AS n FROM cached_conversations',
      );
      return row ? Number(row.n) : 0;
    },
    async sqlWrite(value) {
      const db = await smokeDatabase();
      const result = await db.run('INSERT INTO smoke (value) VALUES (?)', [value]);
      return result.lastInsertRowId;
    },
    async sqlReadAll() {
      const db = await smokeDatabase();
      const rows = await db.all<{ value: string }>('SELECT value FROM smoke ORDER BY id');
      return rows.map((row) => row.value);
    },
    async chatCacheSaveCompany(accountId, companyId, conversations, users) {
      const cache = await activeChatCache(accountId);
      await cache.saveCompany(
        companyId,
        conversations.map((json) => Conversation.fromJson(json)),
        users.map((json) => TeamUser.fromJson(json)),
      );
    },
    async chatCacheReadCompany(accountId, companyId) {
      const cache = await activeChatCache(accountId);
      const snapshot = await cache.readCompany(companyId);
      if (!snapshot) return null;
      return {
        conversations: snapshot.conversations.map((c) => c.toJson()),
        users: snapshot.users.map((u) => u.toJson()),
      };
    },
    activeChatCache() {
      const accountId = app?.chatController.cache.accountId ?? null;
      const companyId = app?.chatController.activeCompany?.id ?? null;
      return accountId && companyId ? { accountId, companyId } : null;
    },
    async fillActiveChatCache(conversations) {
      const companyId = app?.chatController.activeCompany?.id;
      if (!app || !companyId) return false;
      await app.chatController.cache.saveCompany(
        companyId,
        conversations.map((json) => Conversation.fromJson(json)),
        [],
      );
      return true;
    },
    realtimeSubscribed() {
      return app?.realtime.isConnected ?? false;
    },
    emitCallRoomEvent(event) {
      const media = app?.platform.mediaRoomClient;
      const room = media instanceof FakeMediaRoomClient ? media.lastRoom : undefined;
      if (!room) return false;
      room.emit(event);
      return true;
    },
    async writeTemporaryFile(name, bytes) {
      const directories = app?.platform.directories ?? createDirectories();
      const path = joinPath(await directories.temporaryDirectory(), name);
      await directories.writeBytes(path, Uint8Array.from(bytes));
      return path;
    },
    async shareFiles(files, foreignPaths = []) {
      const channel = app?.platform.incomingShareChannel;
      if (!app || !(channel instanceof HandedShareChannel)) return false;
      const entries: JsonObject[] = [];
      for (const file of files) {
        const path = joinPath(HANDED_SHARE_FOLDER, file.name);
        await app.platform.directories.writeBytes(path, Uint8Array.from(file.bytes));
        entries.push({ path, name: file.name, mimeType: file.mimeType ?? null });
      }
      for (const path of foreignPaths) entries.push({ path, name: baseName(path) });
      channel.hand(entries);
      app.incomingShareController.didChangeAppLifecycleState('resumed');
      return true;
    },
    async bakeImageOrientation(bytes) {
      const baked = await bakeImageOrientationForUpload(Uint8Array.from(bytes));
      return baked === null ? null : Array.from(baked);
    },
    async emailDownloads() {
      const directories = createDirectories();
      return directories.list(`${await directories.temporaryDirectory()}/zarn-email`);
    },
  };
  (globalThis as { __zarnE2E?: E2eHooks }).__zarnE2E = hooks;
}
