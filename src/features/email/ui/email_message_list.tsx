/*
 * Shows the messages of the selected account's current folder and passes the user's actions to the
 * controller. Messages, counts, filter and loading flags are read from the controller through a
 * selector; only the search text and the pull gesture are local state. Search typing goes through
 * a debouncer, while folder, filter, sync and paging calls go out directly. What appears below the
 * pills depends on the state: the list, a load error with a retry, or a note that the folder is
 * empty.
 */
import { LegendList } from '@legendapp/list/react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { shallowEqual } from '@/core/state/use_notifier';
import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { AppText } from '@/core/ui/text';
import { spacing } from '@/core/ui/tokens';
import { WaFilterPill } from '@/core/ui/chat_look/wa_filter_pill';

import type { EmailMessage } from '../models/email_records';
import { TEXT_LOAD_MESSAGES_FAILED } from '../state/email_controller';

import { Debouncer } from './email_composer_logic';
import { EMAIL_FOLDERS, countOf } from './email_folders';
import { FOLDER_SEARCH_DELAY_MS, filterPills, toggleReadAction } from './email_message_list_logic';
import { EmailMessageRow } from './email_message_row';
import { EmailLine, EmailProgress, EmailSearchField, useEmailPalette } from './email_widgets';
import { useEmailController, useEmailSelector } from './hooks';

export interface EmailMessageListPaneProps {
  /**
   * Set when the pane needs its own navigation: it then shows the back button to the accounts and
   * the row of folder pills.
   */
  readonly compact: boolean;
  readonly onCompose: () => void;
}

/**
 * The button for the next page is a row of the list itself, so it scrolls with the messages and
 * appears after the last one. The kind tells the two apart in renderItem and keyExtractor.
 */
type ListItem = { kind: 'message'; message: EmailMessage } | { kind: 'more' };

/** The selected account's folder: header, folder search, pills and the paged message list. */
export function EmailMessageListPane({ compact, onCompose }: EmailMessageListPaneProps) {
  const controller = useEmailController();
  const palette = useEmailPalette();
  // Returns a new object on each call, hence shallowEqual: without a comparison by field, each
  // controller notification would look like a change. Only the id of the open message is taken, as
  // that is enough to mark its row.
  const state = useEmailSelector(
    (c) => ({
      account: c.selectedAccount,
      selectedId: c.selectedMessage?.id ?? null,
      messages: c.messages,
      hasMore: c.messagesPagination.hasMore,
      folder: c.folder,
      folderCounts: c.folderCounts,
      filter: c.messageFilter,
      filterCounts: c.filterCounts,
      loading: c.isLoadingMessages,
      failed: c.messagesLoadFailed,
      syncing: c.isSyncing,
    }),
    shallowEqual,
  );
  // What the search field shows. It runs ahead of the controller's search by the debounce delay.
  const [text, setText] = useState('');
  // Kept apart from state.syncing so that the list's pull indicator appears only for a pull; a
  // sync started from the header shows its spinner there instead.
  const [pulling, setPulling] = useState(false);
  // One instance for the life of the pane, so that clearing the field or unmounting can cancel a
  // search scheduled in an earlier render.
  const [debouncer] = useState(() => new Debouncer(FOLDER_SEARCH_DELAY_MS));
  const mounted = useRef(true);
  useEffect(() => {
    // The effect can run again after its cleanup, so the flag has to be raised here as well as in
    // the ref's initial value.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Keeps a search that is still waiting from running after the pane has gone.
      debouncer.cancel();
    };
  }, [debouncer]);

  // The indicator goes on before the sync starts and comes off in finally, so a failed sync does
  // not leave it turning. The mounted check covers a pane removed in the meantime.
  const onRefresh = useCallback(() => {
    setPulling(true);
    void controller.syncSelectedAccount().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [controller]);

  // The dependencies are the values the rows draw from. Opening another message or starting a load
  // gives a new function, which lets the list redraw the selected row and the disabled state of
  // the button; leaving one out would show old values.
  const renderItem = useCallback(
    ({ item }: { item: ListItem }) => {
      // The button is disabled during a load, so repeated presses do not request further pages
      // while one is on its way.
      if (item.kind === 'more') {
        return (
          <View style={styles.more}>
            <Button
              variant="outlined"
              label="Carregar mais mensagens"
              align="center"
              textColor={palette.accent}
              disabled={state.loading}
              onPress={() => void controller.loadMessages(true)}
            />
          </View>
        );
      }
      const message = item.message;
      // The read toggle derives its action from the message as it is now, so the same handler
      // serves read and unread messages. Archiving goes through the same controller method with a
      // fixed action.
      return (
        <EmailMessageRow
          message={message}
          selected={message.id === state.selectedId}
          onOpen={() => void controller.openMessage(message)}
          onToggleRead={() => controller.applyMessageAction(message, toggleReadAction(message))}
          onArchive={() => controller.applyMessageAction(message, 'archive')}
        />
      );
    },
    [controller, palette.accent, state.loading, state.selectedId],
  );

  const account = state.account;
  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // each render, and the account can change between null and a value while the pane is mounted.
  if (account === null) {
    return (
      <View style={[styles.centre, { backgroundColor: palette.background }]}>
        <AppText align="center" color={palette.secondaryText}>
          Selecione uma caixa de e-mail.
        </AppText>
      </View>
    );
  }

  // The field is updated at once and the search follows after FOLDER_SEARCH_DELAY_MS, with the
  // text captured at this keystroke.
  const onChangeText = (next: string) => {
    setText(next);
    debouncer.schedule(() => void controller.searchMessages(next));
  };
  // Cancels first; otherwise a search for the old text could still fire after the empty one and
  // filter the list while the field is blank. The empty search itself does not wait.
  const onClear = () => {
    debouncer.cancel();
    setText('');
    void controller.searchMessages('');
  };

  // Rebuilt on each render from the controller's messages. With 25 messages and more to come the
  // list gets 26 items, the last being the button; without more pages it gets 25.
  const items: ListItem[] = state.messages.map((message) => ({ kind: 'message', message }));
  if (state.hasMore) items.push({ kind: 'more' });

  // The list stays mounted when there are messages or a load is running, so a failed load does not
  // remove messages already shown, and the first load shows the progress bar, not the empty note.
  // The error and the empty note therefore need both no messages and no load in progress, and the
  // error is tested first. During a sync a busy element with the same test ID and label takes the
  // place of the sync button, so it cannot be pressed again.
  return (
    <View style={[styles.pane, { backgroundColor: palette.background }]}>
      <View style={styles.header}>
        {compact ? (
          <IconButton
            icon="arrow-back"
            label="Voltar às caixas"
            color={palette.primaryText}
            onPress={() => controller.closeAccount()}
          />
        ) : null}
        <View style={styles.titles}>
          <AppText
            heading
            variant="title"
            weight="800"
            numberOfLines={1}
            color={palette.primaryText}
          >
            {account.displayName}
          </AppText>
          <AppText variant="caption" numberOfLines={1} color={palette.secondaryText}>
            {account.email}
          </AppText>
        </View>
        {state.syncing ? (
          <View
            testID="email-sync-button"
            accessible
            accessibilityRole="button"
            accessibilityLabel="Sincronizar"
            accessibilityState={{ disabled: true, busy: true }}
            style={styles.spinnerBox}
          >
            <ActivityIndicator size={17} color={palette.accent} />
          </View>
        ) : (
          <IconButton
            testID="email-sync-button"
            icon="sync"
            label="Sincronizar"
            color={palette.secondaryText}
            onPress={() => void controller.syncSelectedAccount()}
          />
        )}
        <IconButton
          testID="email-list-compose"
          icon="edit"
          label="Escrever e-mail"
          color={palette.accent}
          onPress={onCompose}
        />
      </View>
      <View style={styles.search}>
        <EmailSearchField
          testID="email-folder-search-input"
          placeholder="Buscar nesta caixa…"
          value={text}
          onChangeText={onChangeText}
          onClear={onClear}
        />
      </View>
      {compact ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.pills}
          style={styles.strip}
        >
          {EMAIL_FOLDERS.map((folder) => (
            <WaFilterPill
              key={folder.role}
              label={folder.label}
              // "Todos" is also a filter: the folder pills say they are folders.
              accessibilityLabel={`Pasta ${folder.label}`}
              selected={state.folder === folder.role}
              count={countOf(state.folderCounts, folder.role)}
              onTap={() => void controller.setFolder(folder.role)}
              testID={`email-folder-pill-${folder.role}`}
            />
          ))}
        </ScrollView>
      ) : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.pills}
        style={styles.strip}
      >
        {filterPills(state.filterCounts).map((pill) => (
          <WaFilterPill
            key={pill.filter}
            label={pill.label}
            selected={state.filter === pill.filter}
            count={pill.count}
            onTap={() => void controller.setMessageFilter(pill.filter)}
            testID={`email-filter-${pill.filter}`}
          />
        ))}
      </ScrollView>
      <View style={styles.progressSlot}>{state.loading ? <EmailProgress /> : null}</View>
      <EmailLine />
      {state.messages.length > 0 || state.loading ? (
        <LegendList
          style={styles.flex}
          data={items}
          keyExtractor={(item) => (item.kind === 'more' ? 'more' : item.message.id)}
          estimatedItemSize={92}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
          refreshing={pulling}
          onRefresh={onRefresh}
          recycleItems={false}
        />
      ) : state.failed ? (
        // A folder that could not be loaded is not shown as an empty one.
        <View style={styles.centre} testID="email-list-load-error">
          <Icon name="error-outline" size={46} color={palette.emptyIcon} />
          <View accessibilityRole="alert">
            <AppText align="center" color={palette.secondaryText}>
              {TEXT_LOAD_MESSAGES_FAILED}
            </AppText>
          </View>
          <Button
            variant="tonal"
            icon="refresh"
            label="Tentar novamente"
            align="center"
            onPress={() => void controller.retryListing()}
          />
        </View>
      ) : (
        <View style={styles.centre}>
          <AppText align="center" color={palette.secondaryText}>
            Nenhuma mensagem nesta pasta.
          </AppText>
        </View>
      )}
    </View>
  );
}

/**
 * Defined at module level so that the list receives the same component on each render; one created
 * inside the pane would be a new type each time and be mounted anew.
 */
function Separator() {
  return (
    <View style={styles.separator}>
      <EmailLine />
    </View>
  );
}

/**
 * The progress slot has a fixed height of 2, so the list does not move when a load starts or ends.
 * The strip sets flexGrow to 0 because a ScrollView grows by default and the pill rows would take
 * height from the list. The spinner box reserves a fixed 40 by 40 for the indicator in the header.
 */
const styles = StyleSheet.create({
  pane: { flex: 1, minWidth: 0 },
  flex: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xxl,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingLeft: spacing.sm,
    paddingRight: spacing.sm,
    paddingTop: spacing.md,
    minHeight: 56,
  },
  titles: { flex: 1, minWidth: 0, paddingLeft: spacing.sm },
  spinnerBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  search: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  strip: { flexGrow: 0 },
  pills: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  progressSlot: { height: 2, marginTop: spacing.sm },
  more: { alignItems: 'center', paddingVertical: spacing.lg },
  separator: { paddingLeft: spacing.lg },
});
