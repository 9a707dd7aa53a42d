/*
 * Draws the controls around the conversation list: the title strip, search box, filter pills,
 * section headings and status chips. Selections and text come in as props and leave through
 * callbacks, so a tap shows no change until the parent renders again with new values. The only
 * local state is in the menu pill, which tracks whether its menu is open and where to place it. A
 * `compact` flag picks the phone or wide form of the header and of the internal filters, while the
 * rules for selection and count text come from the shared logic module.
 */
import { forwardRef, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Company } from '@/core/models/company';
import { GlassSurface } from '@/core/ui/chat_look/glass_surface';
import { WaCircleButton } from '@/core/ui/chat_look/wa_circle_button';
import { WaFilterPill } from '@/core/ui/chat_look/wa_filter_pill';
import { withAlpha } from '@/core/ui/color';
import { Icon, type IconName } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { Menu, type MenuAnchor } from '@/core/ui/menu';
import { PillRow } from '@/core/ui/pill_row';
import { MenuButton } from '@/core/ui/menu';
import { fixedColors, radii, spacing, typeScale } from '@/core/ui/tokens';
import { useChatLook, useChatPalette } from '@/core/ui/use_chat_palette';
import { useCompanyColors } from '@/features/chat/ui/shared/use_company_colors';
import { CompactCompanyMenu } from '@/features/chat/ui/inbox/inbox_chrome';
import type { ExternalConversationStatus } from '@/features/chat/ui/shared/conversation_helpers';

import {
  allPillSelected,
  filterCountText,
  nextTypeFilter,
  type ChatMode,
  type TypeFilter,
} from './conversation_list_logic';

/**
 * Height of the title row alone; the status-bar inset is added above it as padding. The compact
 * strip is positioned absolutely and takes no space in the layout, so content beneath must reserve
 * both: with an inset of 47 that is 54 + 47 = 101.
 */
export const COMPACT_HEADER_BAND = 54;

/**
 * The `Record` type makes a `ChatMode` without a label a compile error. The count in
 * `ModeSwitcher` has no such guard: whatever is not "internal" gets the external count.
 */
const MODE_LABELS: Record<ChatMode, string> = { internal: 'Interno', external: 'Externo' };

/**
 * Optional callbacks decide what the wide header offers, while the compact one reads only part of
 * these props. The refresh and search props have no effect on phones.
 */
export interface ConversationListHeaderProps {
  readonly modeLabel: string;
  readonly compact: boolean;
  readonly isRefreshing: boolean;
  readonly activeCompany: Company | null;
  readonly companies: readonly Company[];
  readonly searchVisible: boolean;
  readonly onSelectCompany: (company: Company) => void;
  /**
   * The built-in mode pills need a non-empty list together with `selectedMode` and
   * `onModeSelected`; if one is lacking, no pills are drawn.
   */
  readonly modes: readonly ChatMode[];
  readonly selectedMode?: ChatMode;
  readonly onModeSelected?: (mode: ChatMode) => void;
  /** Drawn in place of the mode pills. */
  readonly switcher?: ReactNode;
  readonly internalUnreadCount: number;
  readonly externalUnreadCount: number;
  readonly onToggleSearch?: () => void;
  /**
   * When absent, the wide header shows neither the refresh button nor the spinner, even if
   * `isRefreshing` is true.
   */
  readonly onRefresh?: () => void;
  /**
   * When absent, the wide button stays visible but disabled.
   */
  readonly onNewConversation?: () => void;
  readonly newConversationLabel: string;
  readonly newConversationIcon: IconName;
  /** Status-bar inset above the compact band. */
  readonly topInset?: number;
}

function ModeSwitcher({
  modes,
  selectedMode,
  onModeSelected,
  internalUnreadCount,
  externalUnreadCount,
}: {
  modes: readonly ChatMode[];
  selectedMode: ChatMode;
  onModeSelected: (mode: ChatMode) => void;
  internalUnreadCount: number;
  externalUnreadCount: number;
}) {
  return (
    <View style={styles.modes}>
      {modes.map((mode) => (
        <WaFilterPill
          key={mode}
          label={MODE_LABELS[mode]}
          selected={mode === selectedMode}
          count={mode === 'internal' ? internalUnreadCount : externalUnreadCount}
          onTap={() => onModeSelected(mode)}
        />
      ))}
    </View>
  );
}

/**
 * The current company is matched by id, so it is marked even when `activeCompany` is a different
 * object from the list entry. With no active company, no entry is marked and the label is just
 * "Empresa".
 */
function CompanyMenu({
  activeCompany,
  companies,
  onSelectCompany,
  color,
}: {
  activeCompany: Company | null;
  companies: readonly Company[];
  onSelectCompany: (company: Company) => void;
  color: string;
}) {
  return (
    <MenuButton
      icon="apartment"
      label={activeCompany ? `Empresa: ${activeCompany.name}` : 'Empresa'}
      color={color}
      items={companies.map((company) => ({
        key: company.id,
        label: company.name,
        selected: company.id === activeCompany?.id,
        onSelect: () => onSelectCompany(company),
      }))}
    />
  );
}

/** The list's header: a floating glass strip on phones, a panel strip on wide layouts. */
export function ConversationListHeader(props: ConversationListHeaderProps) {
  const palette = useChatPalette();
  const look = useChatLook();
  // Used only by the wide layout, but called before the compact branch returns: hooks must run in
  // the same order on every render, including one where `compact` has changed.
  const company = useCompanyColors();
  // A custom `switcher` wins over the mode pills. Passing null counts as passing none, because
  // `??` falls through for both null and undefined.
  const switcher =
    props.switcher ??
    (props.modes.length > 0 && props.selectedMode && props.onModeSelected ? (
      <ModeSwitcher
        modes={props.modes}
        selectedMode={props.selectedMode}
        onModeSelected={props.onModeSelected}
        internalUnreadCount={props.internalUnreadCount}
        externalUnreadCount={props.externalUnreadCount}
      />
    ) : null);

  // The compact strip floats over the list, so its tint is mostly opaque: 0.8 in dark mode and
  // 0.86 in light. The extra gap after the switcher is drawn only when there is one, and the
  // company menu only when there are companies to choose from.
  if (props.compact) {
    return (
      <GlassSurface
        tint={withAlpha(look.glassTint, palette.dark ? 0.8 : 0.86)}
        blurSigma={22}
        style={styles.compactStrip}
        contentStyle={{ paddingTop: props.topInset ?? 0 }}
        testID="conversation-list-header"
      >
        <View style={styles.band}>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.largeTitle, { color: look.strongText }]}
          >
            {props.modeLabel}
          </Text>
          {switcher}
          {switcher !== null ? <View style={styles.switcherGap} /> : null}
          {props.companies.length > 0 ? (
            <CompactCompanyMenu
              activeCompany={props.activeCompany}
              companies={props.companies}
              onSelected={props.onSelectCompany}
              accentColor={look.accentGreen}
            />
          ) : null}
          <WaCircleButton
            icon="add"
            iconSize={22}
            filled
            tooltip={props.newConversationLabel}
            onPressed={props.onNewConversation}
          />
        </View>
      </GlassSurface>
    );
  }

  // The wide strip takes part in normal layout. While refreshing, a spinner replaces the refresh
  // button, so a second refresh cannot be started from here; both carry the name "Atualizar", and
  // the spinner's box has a fixed size. The search button swaps its icon and label according to
  // `searchVisible`.
  return (
    <View
      testID="conversation-list-header"
      style={[styles.wideStrip, { backgroundColor: palette.panel }]}
    >
      <View style={styles.wideTitles}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.wideTitle, { color: palette.primaryText }]}
        >
          Conversas
        </Text>
        <Text numberOfLines={1} style={[styles.wideMode, { color: palette.secondaryText }]}>
          {props.modeLabel}
        </Text>
      </View>
      {switcher}
      {props.companies.length > 0 ? (
        <CompanyMenu
          activeCompany={props.activeCompany}
          companies={props.companies}
          onSelectCompany={props.onSelectCompany}
          color={palette.primaryText}
        />
      ) : null}
      {props.onRefresh ? (
        props.isRefreshing ? (
          <View style={styles.spinnerBox}>
            {/* The spinner itself is the named progress indicator. */}
            <ActivityIndicator
              size="small"
              color={palette.secondaryText}
              accessibilityLabel="Atualizar"
            />
          </View>
        ) : (
          <IconButton
            icon="refresh"
            label="Atualizar"
            onPress={props.onRefresh}
            color={palette.primaryText}
          />
        )
      ) : null}
      {props.onToggleSearch ? (
        <IconButton
          icon={props.searchVisible ? 'close' : 'search'}
          label={props.searchVisible ? 'Fechar busca' : 'Pesquisar'}
          onPress={props.onToggleSearch}
          color={palette.primaryText}
        />
      ) : null}
      <IconButton
        icon={props.newConversationIcon}
        label={props.newConversationLabel}
        onPress={props.onNewConversation}
        disabled={!props.onNewConversation}
        background={company.primary}
        color={company.foreground}
      />
    </View>
  );
}

/**
 * The parent owns the text. `onClear` is separate from `onChangeText`, and the field does not
 * empty itself: it clears only once the parent passes an empty `value`.
 */
export interface SearchFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly onClear: () => void;
  readonly autofocus: boolean;
}

/** The rounded search box of the list. */
export const SearchField = forwardRef<TextInput, SearchFieldProps>(function SearchField(
  { value, onChangeText, onClear, autofocus },
  ref,
) {
  const palette = useChatPalette();
  const look = useChatLook();
  // The ref goes to the inner `TextInput`, which lets the parent focus it. The clear button
  // depends on the raw value, so a single space already shows it. The `outlineStyle` entry removes
  // the browser's focus outline on web, and is cast because the native style types do not accept
  // that value.
  return (
    <View style={[styles.search, { backgroundColor: look.neutralFill }]}>
      <Icon name="search" size={20} color={look.mutedTextOnFill} />
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        placeholder="Pesquisar"
        placeholderTextColor={look.mutedTextOnFill}
        accessibilityLabel="Pesquisar"
        returnKeyType="search"
        autoFocus={autofocus}
        autoCorrect={false}
        autoCapitalize="none"
        style={[
          styles.searchInput,
          { color: palette.primaryText },
          Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
        ]}
      />
      {value !== '' ? (
        <IconButton
          icon="cancel"
          label="Limpar busca"
          onPress={onClear}
          size={32}
          iconSize={18}
          color={look.mutedTextOnFill}
        />
      ) : null}
    </View>
  );
});

/**
 * Shows the text from `filterCountText`, which caps large values: 150 appears as 99. A null text
 * means there is nothing to show, so a count of 0 leaves no empty green bubble.
 */
export function FilterUnreadBadge({ count }: { count: number }) {
  const look = useChatLook();
  const text = filterCountText(count);
  if (text === null) return null;
  return (
    <View style={[styles.filterBadge, { backgroundColor: look.accentGreen }]}>
      <Text style={styles.filterBadgeText}>{text}</Text>
    </View>
  );
}

/**
 * Passes the unread count as a trailing badge instead of the pill's own `count`, so it must also
 * put the number in the accessible name itself. A count of 150 on "Não lidas" is announced as "Não
 * lidas, 99"; below 1, both the badge and the suffix are dropped.
 */
export function DesktopFilterPill({
  label,
  selected,
  count,
  onTap,
}: {
  label: string;
  selected: boolean;
  count: number;
  onTap: () => void;
}) {
  return (
    <WaFilterPill
      label={label}
      selected={selected}
      onTap={onTap}
      accessibilityLabel={count >= 1 ? `${label}, ${filterCountText(count)}` : label}
      trailing={count >= 1 ? <FilterUnreadBadge count={count} /> : undefined}
    />
  );
}

/**
 * `typeFilter` and `unreadOnly` are independent and may both be active; a null type means that all
 * types are shown. `onNewFolder` has an effect only when `compact` is true.
 */
export interface InternalConversationFiltersProps {
  readonly typeFilter: TypeFilter;
  readonly unreadOnly: boolean;
  readonly totalUnread: number;
  readonly directUnread: number;
  readonly groupUnread: number;
  readonly onTypeFilterChanged: (type: TypeFilter) => void;
  readonly onUnreadOnlyChanged: (value: boolean) => void;
  readonly compact: boolean;
  readonly onNewFolder?: () => void;
}

/** "Todas", "Não lidas", "Atendentes", "Grupos" (and the add-folder pill on phones). */
export function InternalConversationFilters(props: InternalConversationFiltersProps) {
  // The order here is the order on screen, and `activeIndex` below refers to it. The labels double
  // as React keys, so they must stay distinct.
  const pills = [
    {
      label: 'Todas',
      selected: allPillSelected(props.typeFilter, props.unreadOnly),
      count: 0,
      // Resetting takes two callbacks because the filters are separate values. Clearing only the
      // type would leave the list limited to unread conversations.
      onTap: () => {
        props.onUnreadOnlyChanged(false);
        props.onTypeFilterChanged(null);
      },
    },
    {
      label: 'Não lidas',
      selected: props.unreadOnly,
      count: props.totalUnread,
      // Toggles from the current prop and leaves the type filter alone, so "Não lidas" can be
      // combined with "Grupos".
      onTap: () => props.onUnreadOnlyChanged(!props.unreadOnly),
    },
    {
      label: 'Atendentes',
      selected: props.typeFilter === 'direta',
      count: props.directUnread,
      // `nextTypeFilter` makes the pill a toggle: tapping it while 'direta' is active gives null,
      // and tapping it while 'grupo' is active switches to 'direta'.
      onTap: () => props.onTypeFilterChanged(nextTypeFilter(props.typeFilter, 'direta')),
    },
    {
      label: 'Grupos',
      selected: props.typeFilter === 'grupo',
      count: props.groupUnread,
      onTap: () => props.onTypeFilterChanged(nextTypeFilter(props.typeFilter, 'grupo')),
    },
  ];
  // Takes the first selected pill when two are on: with unread and 'grupo' both active the result
  // is 1, not 3. A result of -1 is turned into null below, so the row is not given an invalid
  // index.
  const active = pills.findIndex((pill) => pill.selected);
  // The add-folder pill comes after the mapped pills, so it does not shift their indexes. It has
  // an empty label and only an icon, which makes its accessibility label the only name it has.
  return (
    <PillRow
      activeIndex={active < 0 ? null : active}
      style={{ height: props.compact ? 46 : 56, flexGrow: 0 }}
      contentContainerStyle={styles.pillRow}
      accessibilityLabel="Filtros de conversas"
    >
      {pills.map((pill) =>
        props.compact ? (
          <WaFilterPill
            key={pill.label}
            label={pill.label}
            selected={pill.selected}
            count={pill.count}
            onTap={pill.onTap}
          />
        ) : (
          <DesktopFilterPill key={pill.label} {...pill} />
        ),
      )}
      {props.compact && props.onNewFolder ? (
        <WaFilterPill
          label=""
          icon="add"
          selected={false}
          onTap={props.onNewFolder}
          accessibilityLabel="Nova pasta"
        />
      ) : null}
    </PillRow>
  );
}

/** A pill that opens a menu of options, "Todos" first (no filter). */
export function FilterMenuPill({
  label,
  active,
  options,
  onSelected,
}: {
  label: string;
  active: boolean;
  options: readonly string[];
  onSelected: (value: string | null) => void;
}) {
  // Points at the wrapper view around the pill, whose window position becomes the menu's anchor.
  const ref = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const show = () => {
    // Drops the position from the last opening, since the pill may have moved since then, for
    // instance when its row was scrolled.
    setAnchor(null);
    setOpen(true);
    // The measurement arrives through a callback, so the menu can render first with a null anchor
    // and receive its position afterwards. If the view or the method is unavailable, the optional
    // calls do nothing and the menu still opens, without an anchor.
    ref.current?.measureInWindow?.((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const choose = (value: string | null) => {
    setOpen(false);
    onSelected(value);
  };
  return (
    <View ref={ref} collapsable={false}>
      <WaFilterPill label={label} selected={active} onTap={show} trailingIcon="expand-more" />
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        label={label}
        anchor={anchor}
        items={[
          { key: '\u0000all', label: 'Todos', onSelect: () => choose(null) },
          ...options.map((option) => ({
            key: option,
            label: option,
            // The option text serves as key, label and reported value, so the options must be
            // unique.
            onSelect: () => choose(option),
          })),
        ]}
      />
    </View>
  );
}

export interface CompactExternalFiltersProps {
  readonly status: ExternalConversationStatus;
  /** Absent: the "Todas as empresas" pill is not offered. */
  readonly multiCompany?: boolean;
  /**
   * Required even when `multiCompany` is absent, although it is not called then because its pill
   * is not drawn.
   */
  readonly onMultiCompanyChanged: (value: boolean) => void;
  readonly channelOptions: readonly string[];
  readonly sectorOptions: readonly string[];
  /**
   * Null means no filter. Any other value is also shown as the pill's label, in place of "Canal".
   */
  readonly channel: string | null;
  readonly sector: string | null;
  readonly onStatusChanged: (status: ExternalConversationStatus) => void;
  readonly onChannelChanged: (value: string | null) => void;
  readonly onSectorChanged: (value: string | null) => void;
}

/** Status, all-companies, channel and sector pills of the customer list. */
export function CompactExternalFilters(props: CompactExternalFiltersProps) {
  // The two status pills come first and are drawn every time, so indexes 0 and 1 stay right
  // whichever optional pills follow. A `multiCompany` of false still draws its pill, unselected;
  // only undefined removes it. The channel and sector pills appear only when they have options to
  // offer.
  return (
    <PillRow
      activeIndex={props.status === 'open' ? 0 : 1}
      style={{ height: 46, flexGrow: 0 }}
      contentContainerStyle={styles.pillRow}
      accessibilityLabel="Filtros de atendimentos"
    >
      <WaFilterPill
        label="Abertos"
        selected={props.status === 'open'}
        onTap={() => props.onStatusChanged('open')}
      />
      <WaFilterPill
        label="Finalizados"
        selected={props.status === 'finalized'}
        onTap={() => props.onStatusChanged('finalized')}
      />
      {props.multiCompany !== undefined ? (
        <WaFilterPill
          label="Todas as empresas"
          selected={props.multiCompany}
          accessibilityLabel="Todas as empresas: conversas com clientes das empresas que você acessa em que participou"
          tooltip="Conversas com clientes das empresas que você acessa em que participou"
          onTap={() => props.onMultiCompanyChanged(!props.multiCompany)}
        />
      ) : null}
      {props.channelOptions.length > 0 ? (
        <FilterMenuPill
          label={props.channel ?? 'Canal'}
          active={props.channel !== null}
          options={props.channelOptions}
          onSelected={props.onChannelChanged}
        />
      ) : null}
      {props.sectorOptions.length > 0 ? (
        <FilterMenuPill
          label={props.sector ?? 'Setor'}
          active={props.sector !== null}
          options={props.sectorOptions}
          onSelected={props.onSectorChanged}
        />
      ) : null}
    </PillRow>
  );
}

/**
 * Icon, title and count share one colour. The count is printed as given, so unlike the filter
 * badges it is not capped and a 0 is visible.
 */
export function ConversationSectionHeader({
  title,
  count,
  color,
  icon,
}: {
  title: string;
  count: number;
  color: string;
  icon: IconName;
}) {
  return (
    <View style={styles.section}>
      <Icon name={icon} size={18} color={color} />
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color }]}>
        {title}
      </Text>
      <Text style={[styles.sectionCount, { color }]}>{count}</Text>
    </View>
  );
}

/**
 * One colour serves both parts: the label at full strength and the background at 10% opacity. The
 * chip's style aligns it to the start, so it is as wide as its text instead of filling the row.
 */
export function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.statusChip, { backgroundColor: withAlpha(color, 0.1) }]}>
      <Text style={[styles.statusChipText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Some values here support behaviour. `compactStrip` needs its `zIndex` to stay above the list it
 * overlaps. `minWidth: 0` lets the wide titles shrink and be cut to one line on web instead of
 * pushing the buttons out. The search input sets its vertical padding to 0 because a platform
 * default could clip the text within the 36-high box.
 */
const styles = StyleSheet.create({
  switcherGap: { width: 8 },
  compactStrip: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  band: {
    height: COMPACT_HEADER_BAND,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  largeTitle: { flex: 1, fontSize: 28, lineHeight: 34, fontWeight: '800' },
  modes: { flexDirection: 'row', gap: spacing.xs },
  wideStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.xs,
    minHeight: 60,
  },
  wideTitles: { flex: 1, minWidth: 0 },
  wideTitle: { fontSize: typeScale.title.fontSize, fontWeight: '700' },
  wideMode: { fontSize: typeScale.caption.fontSize },
  spinnerBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  search: {
    height: 36,
    borderRadius: radii.md,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.sm + 2,
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    gap: spacing.xs + 2,
  },
  searchInput: { flex: 1, fontSize: typeScale.body.fontSize, paddingVertical: 0, height: 36 },
  pillRow: { alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg },
  filterBadge: {
    minWidth: 18,
    height: 18,
    borderRadius: radii.pill,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: spacing.xs + 2,
  },
  filterBadgeText: { color: fixedColors.white, fontSize: 11, fontWeight: '700' },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
  },
  sectionTitle: { flex: 1, fontSize: typeScale.label.fontSize, fontWeight: '700' },
  sectionCount: { fontSize: typeScale.label.fontSize, fontWeight: '700' },
  statusChip: {
    alignSelf: 'flex-start',
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    marginHorizontal: spacing.lg,
    marginTop: spacing.xs,
  },
  statusChipText: { fontSize: typeScale.caption.fontSize, fontWeight: '700' },
});
