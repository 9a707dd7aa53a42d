/*
 * Renders the search sheet and turns touches into calls on one GlobalTeamSearchModel, which holds
 * the criteria, the running search and its outcome. Typing and pill taps change the model; the
 * model notifies, useNotifier renders the sheet again, and the render reads the query, the pill
 * states and the result area back from it. React state here covers just which filter menu is open
 * and where it is anchored. The model is started shortly after mounting and closed on unmount, so
 * it lives as long as the mounted sheet. Choosing a hit closes the sheet first and then reports
 * the hit to the parent.
 */
import { LegendList } from '@legendapp/list/react-native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '@/core/state/use_notifier';
import { WaFilterPill } from '@/core/ui/chat_look/wa_filter_pill';
import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { LayeredModal } from '@/core/ui/layered_modal';
import { Scrim } from '@/core/ui/scrim';
import { Menu, type MenuAnchor, type MenuItem } from '@/core/ui/menu';
import { ProgressBar } from '@/core/ui/progress_bar';
import { PillRow } from '@/core/ui/pill_row';
import { globalSearchColors, scrimColor, spacing, typeScale } from '@/core/ui/tokens';
import { useChatLayout } from '@/core/ui/use_chat_layout';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { ChatSearchResult } from '@/features/chat/models/chat_search_result';
import type { Conversation } from '@/features/chat/models/conversation';
import type { TeamUser } from '@/features/chat/models/team_user';
import { realScheduler } from '@/features/chat/state/chat_controller_scheduler';

import {
  GlobalTeamSearchModel,
  authorPillLabel,
  conversationPillLabel,
  formatHitDate,
  menuNames,
  periodPillLabel,
  type TeamSearchOperation,
} from './global_team_search_sheet_logic';

export interface GlobalTeamSearchSheetProps {
  /**
   * Read on the first render, when the model is built. A different function passed on a later
   * render does not reach the model that already exists.
   */
  readonly onSearch: TeamSearchOperation;
  /** Called after the sheet has closed, with the chosen hit. */
  readonly onSelect: (hit: ChatSearchResult) => void;
  /**
   * Called by the scrim, the close button, the modal's own close request and the choice of a hit.
   * The modal is rendered with a constant `visible`, so the parent has to stop rendering the sheet
   * here; that unmount is also what closes the model.
   */
  readonly onClose: () => void;
  /**
   * Supplies the author menu. The filter works on the name itself, not on an id, so the name is
   * what ends up in the query after `de:`.
   */
  readonly users: readonly TeamUser[];
  /**
   * Supplies the conversation menu, in the order given; the title is the value that is filtered
   * on.
   */
  readonly conversations: readonly Conversation[];
  /**
   * Text the field opens with. It is read once, like `onSearch`, and is searched without a
   * keystroke if it has at least two characters after trimming.
   */
  readonly initialQuery?: string;
}

/**
 * One value for the three menus, so two of them cannot be open together; null means that none is.
 */
type OpenMenu = 'author' | 'conversation' | 'period' | null;

/**
 * Searches the messages of every team conversation at once. A bottom panel on phones, a tall
 * dialog on wide layouts; it builds the query from the field and the filter pills.
 */
export function GlobalTeamSearchSheet(props: GlobalTeamSearchSheetProps) {
  const { onSearch, onSelect, onClose, users, conversations, initialQuery = '' } = props;
  const theme = useZarnTheme();
  const colors = theme.dark ? globalSearchColors.dark : globalSearchColors.light;
  const layout = useChatLayout();
  const insets = useSafeAreaInsets();
  // The initializer function makes React build the model once per mount. Built directly in the
  // render, each render would start with a new model and lose the typed text, the filters and the
  // pending timer.
  const [model] = useState(() => new GlobalTeamSearchModel(onSearch, realScheduler, initialQuery));
  // The model changes its own fields in place, which React does not notice. This subscription is
  // what makes the getters read below show current values.
  useNotifier(model);
  const [menu, setMenu] = useState<OpenMenu>(null);
  // Kept apart from `menu` because the position arrives through a callback, possibly after the
  // menu was marked open; null means not measured yet.
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const input = useRef<TextInput>(null);

  // Ties the model's life to the mounted sheet. The model is the sole dependency and keeps its
  // identity, so typing and filtering do not run this again.
  useEffect(() => {
    // The zero delay moves focus and the first search out of the effect itself. The optional call
    // covers an input that is not attached when the timer fires.
    const timer = setTimeout(() => {
      input.current?.focus();
      model.start();
    }, 0);
    // Clearing the timer matters if the sheet goes away before it fires; otherwise `start` could
    // launch a search on a closed model.
    return () => {
      clearTimeout(timer);
      model.close();
    };
  }, [model]);

  // Shared by the three menu pills, each passing its own wrapper view. The old anchor is dropped
  // first, so a menu opened from the period pill does not appear at the position measured for the
  // author pill.
  const openMenu = (which: OpenMenu, ref: View | null) => {
    setAnchor(null);
    setMenu(which);
    // Measured in window coordinates at each opening, since the pill row scrolls and the pill may
    // have moved. With no view or no measuring method, the anchor stays null.
    ref?.measureInWindow?.((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  // The order is part of the `onSelect` contract: the parent hears of the closing before it
  // receives the hit, so whatever it opens for the hit comes after the sheet is dismissed.
  const choose = (hit: ChatSearchResult) => {
    onClose();
    onSelect(hit);
  };

  // Built afresh on each render from the current criteria, so the query line follows the typing at
  // once, while the search itself waits for the debounce.
  const query = model.query();
  const area = model.resultArea();
  // The row opens at its start; a pill the user chose is kept in view.
  const activePill = model.chosenPill;
  // Called in the render while a menu is open, so the selected marks come from the current model.
  // The author and conversation branches return early; what remains is the period menu.
  const menuItems = (): MenuItem[] => {
    // Entries use their list index as key, so two users with the same name still get different
    // keys, and '-' for the "no filter" entry cannot equal an index. The selected mark compares
    // names.
    if (menu === 'author') {
      return [
        {
          key: '-',
          label: 'Qualquer autor',
          selected: model.author === null,
          onSelect: () => model.setAuthor(null),
        },
        ...menuNames(users.map((u) => u.name)).map((name, i) => ({
          key: `${i}`,
          label: name,
          selected: model.author === name,
          onSelect: () => model.setAuthor(name),
        })),
      ];
    }
    // Same scheme as the author menu: null removes the filter, and a title sets it and searches at
    // once.
    if (menu === 'conversation') {
      return [
        {
          key: '-',
          label: 'Todas conversas',
          selected: model.conversation === null,
          onSelect: () => model.setConversation(null),
        },
        ...menuNames(conversations.map((c) => c.title)).map((title, i) => ({
          key: `${i}`,
          label: title,
          selected: model.conversation === title,
          onSelect: () => model.setConversation(title),
        })),
      ];
    }
    // The number is the count of days given to the model. 0 means today and is a real filter,
    // unlike null, so the comparison below uses === and no truthiness test.
    const periods: [string, number | null][] = [
      ['Qualquer data', null],
      ['Hoje', 0],
      ['Últimos 7 dias', 7],
      ['Últimos 30 dias', 30],
    ];
    return periods.map(([label, days]) => ({
      key: label,
      label,
      selected: model.periodDays === days,
      onSelect: () => model.setPeriod(days),
    }));
  };
  // The first two labels repeat the pills' tooltips, so a menu is announced with the same words as
  // the pill that opened it. With no menu open the value falls through to the last label, while
  // the menu is not visible.
  const menuLabel =
    menu === 'author'
      ? 'Filtrar por remetente (de:)'
      : menu === 'conversation'
        ? 'Filtrar por conversa (em:)'
        : 'Período';

  let results: ReactNode;
  // Just the 'hits' kind carries a list; the error, empty and hint kinds each carry a text and
  // share the centred layout. The error text alone gets the alert role, so that assistive
  // technology can announce it. The list's bottom padding adds the safe area inset, which keeps
  // the last hit clear of the system bar.
  if (area.kind === 'hits') {
    results = (
      <LegendList
        data={area.hits}
        keyExtractor={(hit) => hit.id}
        estimatedItemSize={96}
        recycleItems={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
        ItemSeparatorComponent={() => (
          <View style={[styles.separator, { backgroundColor: colors.divider }]} />
        )}
        renderItem={({ item }) => <HitRow hit={item} onPress={() => choose(item)} />}
      />
    );
  } else {
    results = (
      <View style={styles.centre}>
        <Text
          style={[styles.centreText, { color: colors.secondaryText }]}
          role={area.kind === 'error' ? 'alert' : undefined}
        >
          {area.text}
        </Text>
      </View>
    );
  }

  // Both layouts take 88% of the height of their container; on phones the remaining 12% above the
  // panel shows the scrim, where a tap closes the sheet. `as const` keeps the literal type, since
  // a plain string is not accepted as a height.
  const panelStyle = layout.compact
    ? [styles.sheet, { height: '88%' as const }]
    : [styles.dialog, { height: '88%' as const }];

  // The aria-label is spread in as an object to pass a prop that the modal's type need not
  // declare. The pills must stay in the order that `chosenPill` counts in, because its index is
  // handed to PillRow as the active one. The progress slot keeps its 2-point height when idle, so
  // the results do not jump as a search starts or ends.
  return (
    <LayeredModal
      transparent
      visible
      animationType={layout.compact ? 'slide' : 'fade'}
      onRequestClose={onClose}
      {...({ 'aria-label': 'Buscar mensagens' } as object)}
    >
      <View style={[styles.fill, layout.compact ? styles.bottom : styles.middle]}>
        <Scrim
          onPress={onClose}
          style={[{ backgroundColor: scrimColor(theme.dark) }]}
        />
        <View
          testID="global-search-sheet"
          role={Platform.OS === 'web' ? undefined : 'dialog'}
          aria-label="Buscar mensagens"
          style={[...panelStyle, { backgroundColor: colors.background }]}
        >
          <View style={styles.header}>
            <View style={[styles.field, { backgroundColor: colors.fieldFill }]}>
              <Icon name="search" size={20} color={colors.secondaryText} />
              <TextInput
                ref={input}
                testID="global-search-input"
                accessibilityLabel="Buscar mensagens"
                placeholder="Buscar mensagens, threads, de:, em:, tem:…"
                placeholderTextColor={colors.secondaryText}
                value={model.text}
                onChangeText={(text) => model.setText(text)}
                onSubmitEditing={() => void model.runSearch()}
                returnKeyType="search"
                autoCorrect={false}
                autoCapitalize="none"
                style={[styles.input, { color: colors.primaryText }]}
              />
              {model.text !== '' ? (
                <IconButton
                  icon="close"
                  label="Limpar busca"
                  size={32}
                  iconSize={18}
                  color={colors.secondaryText}
                  onPress={() => model.clearText()}
                />
              ) : null}
            </View>
            <IconButton
              icon="close"
              label="Fechar busca"
              onPress={onClose}
              color={colors.primaryText}
            />
          </View>
          <PillRow
            activeIndex={activePill}
            style={styles.pills}
            contentContainerStyle={styles.pillsContent}
            keyboardShouldPersistTaps="handled"
            accessibilityLabel="Filtros da busca"
            surfaceColor={colors.background}
          >
            <WaFilterPill
              label="Com anexo"
              icon="attach-file"
              selected={model.has.includes('anexo')}
              onTap={() => model.toggleHas('anexo')}
            />
            <WaFilterPill
              label="Com imagem"
              icon="image"
              selected={model.has.includes('imagem')}
              onTap={() => model.toggleHas('imagem')}
            />
            <WaFilterPill
              label="Com link"
              icon="link"
              selected={model.has.includes('link')}
              onTap={() => model.toggleHas('link')}
            />
            <WaFilterPill
              label="Threads"
              icon="forum"
              selected={model.includeThreads}
              onTap={() => model.toggleThreads()}
            />
            <MenuPill
              label={authorPillLabel(model.author)}
              tooltip="Filtrar por remetente (de:)"
              selected={model.author !== null}
              onOpen={(ref) => openMenu('author', ref)}
            />
            <MenuPill
              label={conversationPillLabel(model.conversation)}
              tooltip="Filtrar por conversa (em:)"
              selected={model.conversation !== null}
              onOpen={(ref) => openMenu('conversation', ref)}
            />
            <MenuPill
              label={periodPillLabel(model.periodDays)}
              tooltip="Período"
              selected={model.periodDays !== null}
              onOpen={(ref) => openMenu('period', ref)}
            />
            <WaFilterPill
              label={model.sort === 'newest' ? 'Mais recentes' : 'Mais antigas'}
              icon="swap-vert"
              selected={model.sort === 'oldest'}
              onTap={() => model.toggleSort()}
            />
          </PillRow>
          {query !== '' ? (
            <Text
              numberOfLines={1}
              testID="global-search-query"
              style={[styles.query, { color: colors.secondaryText }]}
            >
              {`Consulta: ${query}`}
            </Text>
          ) : null}
          <View style={styles.progress}>
            {model.loading ? (
              <ProgressBar
                accessibilityLabel="Buscando"
                height={2}
                color={colors.accent}
                trackColor={colors.divider}
              />
            ) : null}
          </View>
          <View style={[styles.divider, { backgroundColor: colors.divider }]} />
          <View style={styles.fill}>{results}</View>
        </View>
      </View>
      <Menu
        visible={menu !== null}
        onDismiss={() => setMenu(null)}
        items={menu === null ? [] : menuItems()}
        label={menuLabel}
        anchor={anchor}
        testID="global-search-menu"
      />
    </LayeredModal>
  );
}

/**
 * A filter pill that opens a menu instead of toggling. It adds a wrapper view around WaFilterPill
 * and hands that view to `onOpen`, so the sheet can measure where to place the menu.
 */
function MenuPill({
  label,
  tooltip,
  selected,
  onOpen,
}: {
  /**
   * Shows the current value, for example "De: Ana", or just "De:" with no author chosen.
   */
  label: string;
  /**
   * Not drawn by this component; it is put before the label for screen readers, giving "Período: 7
   * dias" where the pill shows "7 dias".
   */
  tooltip: string;
  selected: boolean;
  /**
   * Receives the wrapper view at the time of the tap, or null if it is not attached.
   */
  onOpen: (ref: View | null) => void;
}) {
  // Points at the wrapper. `collapsable={false}` below stops React Native from flattening that
  // otherwise plain view away, which would leave nothing to measure.
  const ref = useRef<View>(null);
  return (
    <View ref={ref} collapsable={false}>
      <WaFilterPill
        label={label}
        accessibilityLabel={`${tooltip}: ${label}`}
        trailingIcon="arrow-drop-down"
        selected={selected}
        onTap={() => onOpen(ref.current)}
      />
    </View>
  );
}

/**
 * One result row: conversation and date on top, then author, a preview of at most two lines and,
 * for a thread reply, the root message. It holds no state, and the press goes back to `choose`
 * through `onPress`.
 */
function HitRow({ hit, onPress }: { hit: ChatSearchResult; onPress: () => void }) {
  const theme = useZarnTheme();
  const colors = theme.dark ? globalSearchColors.dark : globalSearchColors.light;
  // The fallback covers a null or undefined title; an empty string would be kept as it is.
  const title = hit.conversationTitle ?? 'Conversa interna';
  // A hit without a creation time gives an empty string, and the date text is then left out of the
  // row.
  const date = formatHitDate(hit.createdAt?.toDate() ?? null);
  // Trimming makes a missing and a blank root preview alike: both give '' and hide the "Raiz:"
  // line. The "Na thread" pill depends on the reply flag alone, so it still shows.
  const root = hit.isThreadReply ? (hit.threadRootPreview ?? '').trim() : '';
  // The empty `fill` view between the title and the date takes up the spare width and pushes the
  // date to the right edge.
  return (
    <Pressable
      testID={`global-search-result-${hit.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${hit.author}: ${hit.preview}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.hit,
        pressed ? { backgroundColor: withAlpha(colors.primaryText, 0.05) } : null,
      ]}
    >
      <View style={styles.hitTop}>
        <Text numberOfLines={1} style={[styles.hitTitle, { color: colors.accentText }]}>
          {title}
        </Text>
        {hit.isThreadReply ? (
          <View style={[styles.threadPill, { backgroundColor: withAlpha(colors.accent, 0.14) }]}>
            <Text style={[styles.threadPillText, { color: colors.threadPillText }]}>Na thread</Text>
          </View>
        ) : null}
        <View style={styles.fill} />
        {date !== '' ? (
          <Text style={[styles.small, { color: colors.secondaryText }]}>{date}</Text>
        ) : null}
      </View>
      <Text style={[styles.author, { color: colors.primaryText }]}>{hit.author}</Text>
      <Text
        numberOfLines={2}
        style={[styles.preview, { color: withAlpha(colors.primaryText, 0.88) }]}
      >
        {hit.preview}
      </Text>
      {root !== '' ? (
        <Text numberOfLines={1} style={[styles.small, { color: colors.secondaryText }]}>
          {`Raiz: ${root}`}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Colours are absent here because they depend on the theme and are added inline. On web the input
 * drops the browser's focus outline. `flexGrow: 0` with a fixed height keeps the pill row from
 * taking space meant for the results, and `flexShrink` lets a long hit title give way to the
 * thread pill and the date.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { justifyContent: 'flex-end' },
  middle: { justifyContent: 'center', alignItems: 'center', padding: spacing.xxl },
  sheet: {
    width: '100%',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
    paddingTop: spacing.md,
  },
  dialog: {
    width: '100%',
    maxWidth: 760,
    borderRadius: 22,
    overflow: 'hidden',
    paddingTop: spacing.md,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingLeft: spacing.md,
    paddingRight: spacing.xxs,
    minHeight: 44,
    gap: spacing.sm,
  },
  input: {
    flex: 1,
    fontSize: typeScale.body.fontSize,
    paddingVertical: spacing.sm,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  pills: { flexGrow: 0, height: 44, marginTop: spacing.sm },
  pillsContent: { alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg },
  query: {
    fontSize: typeScale.caption.fontSize,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
  },
  progress: { height: 2, marginTop: spacing.sm },
  divider: { height: StyleSheet.hairlineWidth },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  centreText: { textAlign: 'center', fontSize: typeScale.bodySmall.fontSize },
  separator: { height: StyleSheet.hairlineWidth, marginHorizontal: spacing.lg },
  hit: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: 2 },
  hitTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  hitTitle: { fontWeight: '700', fontSize: typeScale.bodySmall.fontSize, flexShrink: 1 },
  threadPill: { borderRadius: 999, paddingHorizontal: spacing.sm, paddingVertical: 1 },
  threadPillText: { fontSize: typeScale.micro.fontSize, fontWeight: '700' },
  small: { fontSize: typeScale.caption.fontSize },
  author: { fontWeight: '700', fontSize: typeScale.bodySmall.fontSize },
  preview: { fontSize: typeScale.bodySmall.fontSize },
});
