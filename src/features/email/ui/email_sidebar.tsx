/*
 * Draws the pane in which the user picks a mailbox and a folder or searches across all mailboxes.
 * Just the search text lives here; accounts, selection, counts and results are read from the
 * controller through useEmailSelector, and taps go back to it as calls whose state changes redraw
 * the pane. Typing passes through a debouncer before it reaches searchAccounts. The controller's
 * hasUnifiedSearch then decides whether the result list or the mailboxes with their folders fill
 * the space below the field. The tiles and rows hold no state and get their selection and handlers
 * as props.
 */
import { useEffect, useState } from 'react';
import { FlashList } from '@shopify/flash-list';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { shallowEqual } from '@/core/state/use_notifier';
import { unreadSpokenText } from '@/core/ui/badge_logic';
import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { AppText } from '@/core/ui/text';
import { radii, spacing } from '@/core/ui/tokens';

import type { EmailAccount, EmailMessage } from '../models/email_records';

import { Debouncer } from './email_composer_logic';
import { EMAIL_FOLDERS, countOf, type EmailFolder } from './email_folders';
import {
  ACCOUNT_SEARCH_DELAY_MS,
  accountInitial,
  noResultsText,
  searchResultSubtitle,
  unreadBadgeText,
} from './email_sidebar_logic';
import { EmailLine, EmailProgress, EmailSearchField, useEmailPalette } from './email_widgets';
import { useEmailController, useEmailSelector } from './hooks';

export interface EmailSidebarPaneProps {
  /**
   * Leaves out the folder section even when an account is selected. emailPaneLayout sets it for
   * the sidebar just below TWO_PANE_MIN_WIDTH, where the pane has the whole row.
   */
  readonly compact: boolean;
  /**
   * Called from the new e-mail button, which appears once there is at least one account to write
   * from.
   */
  readonly onCompose: () => void;
}

/** Accounts, a new e-mail, the search across every account and the folders of the selected one. */
export function EmailSidebarPane({ compact, onCompose }: EmailSidebarPaneProps) {
  const controller = useEmailController();
  const palette = useEmailPalette();
  // The selector builds a new object each time, so without shallowEqual every controller
  // notification would redraw the pane. The comparison goes one level deep: accounts and
  // folderCounts count as changed when the controller replaces them, not when it alters them in
  // place.
  const state = useEmailSelector(
    (c) => ({
      accounts: c.accounts,
      selectedId: c.selectedAccount?.id ?? null,
      hasSelected: c.selectedAccount !== null,
      loading: c.isLoadingAccounts,
      folder: c.folder,
      folderCounts: c.folderCounts,
      unified: c.hasUnifiedSearch,
    }),
    shallowEqual,
  );
  // Kept locally so that the field shows each keystroke at once, while the controller hears of the
  // text after the delay.
  const [text, setText] = useState('');
  // The lazy initialiser creates one debouncer for the life of the pane. Creating it during each
  // render would lose track of the pending timer, and the searches for earlier keystrokes would
  // still run.
  const [debouncer] = useState(() => new Debouncer(ACCOUNT_SEARCH_DELAY_MS));
  // A search still waiting when the pane unmounts, for instance because the layout changed, is
  // dropped instead of running after the field is gone.
  useEffect(() => () => debouncer.cancel(), [debouncer]);

  // Each keystroke restarts the wait. Typing "a" at 0 ms and "ab" at 100 ms leads to one search,
  // for "ab", at about 400 ms.
  const onChangeText = (next: string) => {
    setText(next);
    debouncer.schedule(() => void controller.searchAccounts(next));
  };
  // The pending search is cancelled first; otherwise it would fire after the empty one and bring
  // back results for text the user has just cleared. The empty search skips the delay, so the
  // mailboxes return without a wait.
  const onClear = () => {
    debouncer.cancel();
    setText('');
    void controller.searchAccounts('');
  };

  // The progress bar sits in a slot of fixed height, so the list doesn't jump when loading starts
  // or ends. The "no mailbox" text waits until loading is over: during a first load the accounts
  // are empty too, and the bar is shown alone.
  return (
    <View style={[styles.pane, { backgroundColor: palette.background }]}>
      <View style={styles.header}>
        <AppText
          heading
          variant="title"
          weight="800"
          numberOfLines={1}
          color={palette.primaryText}
          style={styles.flex}
        >
          Caixas de e-mail
        </AppText>
        <IconButton
          icon="refresh"
          label="Atualizar caixas"
          color={palette.secondaryText}
          disabled={state.loading}
          onPress={() => void controller.loadAccounts()}
        />
      </View>
      <View style={styles.top}>
        {state.accounts.length > 0 ? (
          <Button
            label="Novo e-mail"
            icon="edit"
            color={palette.accent}
            textColor={palette.onAccentLabel}
            block
            onPress={onCompose}
            testID="email-sidebar-compose"
          />
        ) : null}
        <EmailSearchField
          testID="email-global-search-input"
          placeholder="Buscar em todas as caixas…"
          value={text}
          onChangeText={onChangeText}
          onClear={onClear}
        />
      </View>
      <View style={styles.progressSlot}>{state.loading ? <EmailProgress /> : null}</View>
      {state.unified ? (
        <UnifiedSearchResultsList />
      ) : (
        <ScrollView style={styles.flex} contentContainerStyle={styles.listContent}>
          <SectionHeading text="CAIXAS" />
          {state.accounts.length > 0 || state.loading ? (
            state.accounts.map((account) => (
              <EmailAccountTile
                key={account.id}
                account={account}
                selected={account.id === state.selectedId}
                onTap={() => void controller.selectAccount(account)}
              />
            ))
          ) : (
            <AppText align="center" color={palette.secondaryText} style={styles.empty}>
              Nenhuma caixa de e-mail disponível.
            </AppText>
          )}
          {state.hasSelected && !compact ? (
            <>
              <SectionHeading text="PASTAS" />
              {EMAIL_FOLDERS.map((folder) => (
                <EmailFolderRow
                  key={folder.role}
                  folder={folder}
                  count={countOf(state.folderCounts, folder.role)}
                  selected={state.folder === folder.role}
                  onTap={() => void controller.setFolder(folder.role)}
                />
              ))}
            </>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Draws the text as given, so callers pass it already in capitals.
 */
function SectionHeading({ text }: { text: string }) {
  const palette = useEmailPalette();
  return (
    <AppText
      heading
      variant="caption"
      weight="800"
      color={palette.secondaryText}
      style={styles.heading}
    >
      {text}
    </AppText>
  );
}

/**
 * One mailbox in the list. Selection changes the row tint, the avatar colours and the weight of
 * the name together, and is also reported through accessibilityState for those who can't see the
 * colours.
 */
export function EmailAccountTile({
  account,
  selected,
  onTap,
}: {
  account: EmailAccount;
  selected: boolean;
  onTap: () => void;
}) {
  const palette = useEmailPalette();
  // Null when nothing is unread, which removes both the pill and the spoken suffix. A count of 7
  // gives "7", and 250 gives "99+".
  const badge = unreadBadgeText(account.unreadCount);
  // The label on the row stands in for the text of its children in a screen reader, so it joins
  // the name, the address and the unread count. Information added to the row visually has to be
  // added to that string as well.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${account.displayName}, ${account.email}${badge ? `, ${unreadSpokenText(badge, false)}` : ''}`}
      accessibilityState={{ selected }}
      testID={`email-account-${account.id}`}
      onPress={onTap}
      style={[styles.row, selected ? { backgroundColor: palette.selectedRowTint } : null]}
    >
      <View
        style={[styles.avatar, { backgroundColor: selected ? palette.accent : palette.surface }]}
      >
        <AppText
          variant="title"
          weight="700"
          color={selected ? palette.onAccent : palette.primaryText}
        >
          {accountInitial(account)}
        </AppText>
      </View>
      <View style={styles.rowTexts}>
        <View style={styles.inline}>
          <AppText
            variant="bodySmall"
            weight={selected ? '700' : '600'}
            numberOfLines={1}
            color={palette.primaryText}
            style={styles.shrink}
          >
            {account.displayName}
          </AppText>
          {account.isShared ? (
            <Icon name="people" size={14} color={palette.secondaryText} label="Compartilhada" />
          ) : null}
        </View>
        <AppText variant="caption" numberOfLines={1} color={palette.secondaryText}>
          {account.email}
        </AppText>
      </View>
      {badge !== null ? (
        <View style={[styles.badge, { backgroundColor: palette.accent }]}>
          <AppText variant="micro" weight="800" color={palette.onAccent}>
            {badge}
          </AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * One folder of the selected account. The role identifies it throughout: it is the key for the
 * count, part of the testID and the value the pane passes to setFolder.
 */
export function EmailFolderRow({
  folder,
  count,
  selected,
  onTap,
}: {
  folder: EmailFolder;
  /**
   * Shown in full, without the cap of the mailbox pill: 150 reads "150" here but "99+" there. At 0
   * both the number and its spoken part are left out.
   */
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  const palette = useEmailPalette();
  // Colours the label alone. The icon and the count fall back to the secondary colour when
  // unselected, so that the folder name stands out.
  const tone = selected ? palette.accent : palette.primaryText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `${folder.label}, ${count}` : folder.label}
      accessibilityState={{ selected }}
      testID={`email-folder-${folder.role}`}
      onPress={onTap}
      style={[styles.folderRow, selected ? { backgroundColor: palette.selectedRowTint } : null]}
    >
      <Icon
        name={folder.icon}
        size={20}
        color={selected ? palette.accent : palette.secondaryText}
      />
      <AppText
        variant="bodySmall"
        weight={selected ? '700' : '500'}
        color={tone}
        style={styles.flex}
      >
        {folder.label}
      </AppText>
      {count > 0 ? (
        <AppText
          variant="caption"
          weight="700"
          color={selected ? palette.accent : palette.secondaryText}
        >
          {String(count)}
        </AppText>
      ) : null}
    </Pressable>
  );
}

/**
 * Takes the place of the mailboxes and folders while the controller reports a unified search.
 */
function UnifiedSearchResultsList() {
  const controller = useEmailController();
  const palette = useEmailPalette();
  // The query comes from the controller, not from the field. During the typing delay the empty
  // message therefore still names the text that was last searched, not the one being typed.
  const { results, query, companyId } = useEmailSelector(
    (c) => ({ results: c.searchResults, query: c.accountQuery, companyId: c.companyId }),
    shallowEqual,
  );
  // This return has to stay below the hooks, since React needs the same hooks in the same order
  // whether or not there are results.
  if (results.length === 0) {
    return (
      <View style={styles.centre}>
        <AppText align="center" color={palette.secondaryText}>
          {noResultsText(query)}
        </AppText>
      </View>
    );
  }
  // A hit can belong to a mailbox other than the selected one, so its account, the company and the
  // message are passed by id for the controller to open.
  const open = (message: EmailMessage) => {
    if (message.account !== null) {
      void controller.openFromNotification(message.account.id, companyId, message.id);
    } else {
      // Without an account on the hit there is no mailbox id to pass, so the message itself is
      // handed over.
      void controller.openMessage(message);
    }
  };
  // The list renders just the rows near the viewport and takes its height from the flexible
  // wrapper, which must stay bounded. Message ids serve as keys and so must be unique among the
  // results. Taps are let through while the keyboard is up; otherwise the first tap after typing
  // would merely close it. Unseen messages have the heavier subject.
  return (
    // A search over every cached folder can answer hundreds of messages.
    <View style={styles.flex}>
      <FlashList
        data={results}
        keyExtractor={(message) => message.id}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={EmailLine}
        testID="email-search-results"
        renderItem={({ item: message }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${message.subject}, ${searchResultSubtitle(message)}`}
            testID={`email-search-result-${message.id}`}
            onPress={() => open(message)}
            style={styles.result}
          >
            <AppText
              variant="bodySmall"
              weight={message.seen ? '500' : '700'}
              numberOfLines={1}
              color={palette.primaryText}
            >
              {message.subject}
            </AppText>
            <AppText variant="caption" numberOfLines={1} color={palette.secondaryText}>
              {searchResultSubtitle(message)}
            </AppText>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The minWidth of 0 on the pane and the row texts lets long names and addresses shrink and be cut
 * to one line instead of pushing the badge out. The badge has a minimum width rather than a fixed
 * one: a single digit keeps the pill shape and "99+" can widen it.
 */
const styles = StyleSheet.create({
  pane: { flex: 1, minWidth: 0 },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingTop: spacing.md,
    minHeight: 56,
  },
  top: { paddingHorizontal: spacing.lg, gap: spacing.md, paddingBottom: spacing.sm },
  progressSlot: { height: 2 },
  listContent: { paddingHorizontal: spacing.sm, paddingBottom: spacing.xxl },
  heading: { paddingHorizontal: spacing.sm, paddingTop: spacing.lg, paddingBottom: spacing.sm },
  empty: { paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    minHeight: 56,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, minWidth: 0, gap: 1 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  badge: {
    minWidth: 22,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  folderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    minHeight: 44,
    borderRadius: radii.md,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  result: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: 2 },
});
