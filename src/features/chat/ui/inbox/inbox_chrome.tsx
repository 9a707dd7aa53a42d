/*
 * Draws the chrome around the inbox: company pickers, the mode switchers of the top bar, bottom
 * bar and rail, the alert banner and the placeholder of a mode without content. The selected mode
 * and active company come in as props, and presses go back out through callbacks, so the parent
 * owns each choice. The three switchers share one tab list, which handles roles, labels and
 * presses, while a render function gives each tab its content. The only local state is the company
 * menu's open flag and its measured position.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Company } from '@/core/models/company';
import { Avatar } from '@/core/ui/avatar';
import { unreadSpokenText } from '@/core/ui/badge_logic';
import { argbToCss, readableOn, withAlpha } from '@/core/ui/color';
import { companyPrimaryColor, globalAlertColors } from '@/core/ui/chat_palette';
import { GlassSurface } from '@/core/ui/chat_look/glass_surface';
import { Icon, type IconName } from '@/core/ui/icon';
import {
  glassOpacity,
  modeBadgeColors,
  modePlaceholderColors,
  railFallbackColor,
} from '@/core/ui/inbox_chrome_tokens';
import { Menu, type MenuAnchor } from '@/core/ui/menu';
import { fixedColors } from '@/core/ui/tokens';
import { webTooltipRef } from '@/core/ui/web_tooltip';
import { useChatLook, useChatPalette } from '@/core/ui/use_chat_palette';
import type { GlobalAlert } from '@/features/chat/models/global_alert';

import { LinkText } from '../shared/link_text';
import {
  CHAT_MODE_LABELS,
  modeUnreadCount,
  unreadBadgeText,
  type ChatMode,
  type UnreadCounts,
} from './inbox_logic';
import { CompanyAvatar } from '../shared/chat_avatar';
import { messageInlineSegments } from '../shared/inline_segments';

/**
 * The record covers the whole ChatMode union, so a new mode does not compile until it has an icon
 * here. Both the badged icons and the placeholder read from it.
 */
export const MODE_ICONS: Readonly<Record<ChatMode, IconName>> = {
  external: 'chat-bubble-outline',
  internal: 'people-outline',
  threads: 'forum',
  notes: 'sticky-note-2',
  email: 'mail-outline',
  profile: 'person-outline',
};

/**
 * Gives props to spread onto a Pressable. They fill that element's ref, so a component that needs
 * a ref of its own, as the company menu does for measuring, puts it on a wrapping view.
 */
const webTooltip = (label: string) => ({ ref: webTooltipRef(label) });

/**
 * The tab list every mode switcher is: a tab a mode, named by the mode, with its tooltip; the
 * switcher gives each tab its look and content.
 */
function ModeTabList({
  modes,
  selectedMode,
  onModeSelected,
  style,
  tabStyle,
  children,
}: {
  /**
   * Tabs appear in this order. The mode is also the React key of its tab, so it may occur only
   * once.
   */
  modes: readonly ChatMode[];
  selectedMode: ChatMode;
  onModeSelected: (mode: ChatMode) => void;
  style: StyleProp<ViewStyle>;
  /**
   * Called for each tab on every render. The bottom bar ignores the argument and marks the
   * selection inside the tab instead.
   */
  tabStyle: (selected: boolean) => StyleProp<ViewStyle>;
  /**
   * A function rather than ready elements, because the content depends on the mode and on whether
   * it is selected.
   */
  children: (mode: ChatMode, selected: boolean) => ReactNode;
}) {
  return (
    <View style={style} role="tablist">
      {modes.map((mode) => {
        // If selectedMode is not among the modes, no tab is marked as selected.
        const selected = mode === selectedMode;
        // The same label serves as spoken name and tooltip, so tabs that show just an icon still
        // have a name.
        const label = CHAT_MODE_LABELS[mode];
        return (
          <Pressable
            key={mode}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            {...webTooltip(label)}
            onPress={() => onModeSelected(mode)}
            style={tabStyle(selected)}
          >
            {children(mode, selected)}
          </Pressable>
        );
      })}
    </View>
  );
}

/** A mode's icon with its unread badge (capped at 99). */
export function ModeIcon({
  mode,
  size,
  color,
  unreadCount,
  selected,
  dark,
}: {
  mode: ChatMode;
  /**
   * Side of the square box in px. The badge does not scale with it: its height and font size are
   * fixed.
   */
  size: number;
  color: string;
  unreadCount: number;
  selected: boolean;
  dark: boolean;
}) {
  // The text, not the number, decides whether there is a badge: null means none. The spoken label
  // is made from the same text, so what is read aloud follows what is shown.
  const text = unreadBadgeText(unreadCount);
  const badge = dark ? modeBadgeColors.dark : modeBadgeColors.light;
  // The fill has to be settled before the text colour, because contrast is judged against it.
  const fill = selected ? badge.selected : badge.unselected;
  // White on the light theme's green reads under 4.5:1: the count then takes the dark text.
  const textColor = readableOn(badge.text, fill, 'text', modeBadgeColors.dark.text);
  // The box keeps the icon's size whatever the count is. The badge is placed absolutely, 6 px
  // above and 10 px past the right edge, so its coming and going does not shift the other tabs. A
  // parent that clips its content would cut it off.
  return (
    <View style={{ width: size, height: size }}>
      <Icon name={MODE_ICONS[mode]} size={size} color={color} />
      {text === null ? null : (
        <View
          testID={`mode-badge-${mode}`}
          accessible
          accessibilityLabel={unreadSpokenText(text, false)}
          style={[styles.badge, { backgroundColor: fill }]}
        >
          <Text style={[styles.badgeText, { color: textColor }]}>{text}</Text>
        </View>
      )}
    </View>
  );
}

// ------------------------------------------------------------------------------ companies

/** The company switcher of the compact layouts: an avatar, or a menu with two or more. */
export function CompactCompanyMenu({
  activeCompany,
  companies,
  onSelected,
  accentColor,
}: {
  /**
   * When null, the button shows a business icon in the accent colour and no row is marked as
   * selected.
   */
  activeCompany: Company | null;
  companies: readonly Company[];
  onSelected: (company: Company) => void;
  accentColor: string;
}) {
  const palette = useChatPalette();
  const trigger = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // The button's rectangle in window coordinates, or null until it has been measured.
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  // With nothing to switch to, a plain avatar is enough. A single company with none active still
  // gets the menu, so that it can be chosen. The return stands below the hooks, so their order
  // holds when the list grows from one company to two.
  if (companies.length <= 1 && activeCompany) {
    return <CompanyAvatar company={activeCompany} selected={false} size={34} />;
  }
  // Android may drop a view that only wraps others from the native tree, and it could then not be
  // measured. Setting collapsable to false keeps it there.
  return (
    <View ref={trigger} collapsable={false}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Trocar empresa"
        {...webTooltip('Trocar empresa')}
        onPress={() => {
          // The old position is cleared first, so the menu is not placed where the button stood
          // before a resize or rotation.
          setAnchor(null);
          setOpen(true);
          // The measurement arrives through a callback, so the menu is opened first and gets its
          // anchor afterwards. Where the ref or the method is absent, the anchor stays null and
          // the menu is still asked to open.
          trigger.current?.measureInWindow?.((x, y, width, height) =>
            setAnchor({ x, y, width, height }),
          );
        }}
        style={[styles.companyMenuButton, { backgroundColor: palette.panel }]}
        testID="company-menu"
      >
        {activeCompany ? (
          <CompanyAvatar company={activeCompany} selected={false} size={34} decorative />
        ) : (
          <Icon name="business" size={24} color={accentColor} />
        )}
      </Pressable>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        label="Trocar empresa"
        anchor={anchor}
        items={companies.map((company) => ({
          key: company.id,
          label: company.name,
          selected: company.id === activeCompany?.id,
          leading: (
            <CompanyAvatar
              company={company}
              size={34}
              decorative
              selected={company.id === activeCompany?.id}
            />
          ),
          // Reports the choice and leaves the open flag alone: in this component only onDismiss
          // clears it. The active company is not filtered out, so the parent may be told of the
          // one it already has.
          onSelect: () => onSelected(company),
        }))}
      />
    </View>
  );
}

// ------------------------------------------------------------------------------ compact bars

export function TopModeSwitcher({
  modes,
  selectedMode,
  onModeSelected,
  counts,
  companyColor,
  dark,
}: {
  modes: readonly ChatMode[];
  selectedMode: ChatMode;
  onModeSelected: (mode: ChatMode) => void;
  counts: UnreadCounts;
  /**
   * Colours the selected icon on the dark theme; the light theme uses the selected pill's text
   * colour instead.
   */
  companyColor: string;
  dark: boolean;
}) {
  const look = useChatLook();
  // On the light glass a white tile and white icons vanish: the light theme marks the chosen
  // mode with the selected pill's fill and draws the others in the text colour.
  const selectedFill = dark ? fixedColors.white : look.selectedPillFill;
  const selectedIcon = dark ? companyColor : look.selectedPillText;
  // On the dark theme this is white at 86 %: 0.86 × 255 is about 219, or DB in hex, which gives
  // #FFFFFFDB.
  const unselectedIcon = dark ? withAlpha(fixedColors.white, 0.86) : look.strongText;
  // Unselected tiles keep a 12 % white fill on both themes; the selected fill is the one that
  // changes with the theme.
  return (
    <ModeTabList
      modes={modes}
      selectedMode={selectedMode}
      onModeSelected={onModeSelected}
      style={styles.row}
      tabStyle={(selected) => [
        styles.topModeButton,
        { backgroundColor: selected ? selectedFill : withAlpha(fixedColors.white, 0.12) },
      ]}
    >
      {(mode, selected) => (
        <ModeIcon
          mode={mode}
          size={21}
          color={selected ? selectedIcon : unselectedIcon}
          unreadCount={modeUnreadCount(mode, counts)}
          selected={selected}
          dark={dark}
        />
      )}
    </ModeTabList>
  );
}

/**
 * The compact top bar: the mode's title (none where the mode's own screen has its heading), the
 * switcher (without the bottom bar) and companies.
 */
export function TopBar({
  title,
  modes,
  selectedMode,
  onModeSelected,
  counts,
  activeCompany,
  companies,
  onCompanySelected,
}: {
  /**
   * When null, an empty stretch takes the title's place and still pushes the switcher and
   * companies to the right.
   */
  title: string | null;
  /**
   * An empty list removes the switcher together with the 8 px gap after it.
   */
  modes: readonly ChatMode[];
  selectedMode: ChatMode;
  onModeSelected: (mode: ChatMode) => void;
  counts: UnreadCounts;
  activeCompany: Company | null;
  companies: readonly Company[];
  onCompanySelected: (company: Company) => void;
}) {
  const insets = useSafeAreaInsets();
  const look = useChatLook();
  const dark = look.dark;
  // The height includes the top inset and the content is padded by the same amount, so the row
  // keeps 54 px: an inset of 47 gives a bar of 101. The glass thereby reaches up behind the status
  // bar. Changing one of the two without the other would squeeze or stretch the row.
  return (
    <GlassSurface
      tint={withAlpha(look.glassTint, dark ? glassOpacity.topDark : glassOpacity.topLight)}
      style={{ height: insets.top + 54 }}
      contentStyle={[styles.topBar, { paddingTop: insets.top }]}
      testID="inbox-top-bar"
    >
      <View style={styles.topBarRow}>
        {title !== null ? (
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.topBarTitle, { color: look.strongText }]}
          >
            {title}
          </Text>
        ) : (
          <View style={styles.fill} />
        )}
        {modes.length > 0 ? (
          <>
            <TopModeSwitcher
              modes={modes}
              selectedMode={selectedMode}
              onModeSelected={onModeSelected}
              counts={counts}
              companyColor={companyPrimaryColor(activeCompany, dark)}
              dark={dark}
            />
            <View style={{ width: 8 }} />
          </>
        ) : null}
        {companies.length > 0 ? (
          <CompactCompanyMenu
            activeCompany={activeCompany}
            companies={companies}
            onSelected={onCompanySelected}
            accentColor={look.accentGreen}
          />
        ) : null}
      </View>
    </GlassSurface>
  );
}

/** The floating mode bar of phones. */
export function ModeNavigationBar({
  modes,
  selectedMode,
  onModeSelected,
  counts,
  user,
  activeCompany,
}: {
  modes: readonly ChatMode[];
  selectedMode: ChatMode;
  onModeSelected: (mode: ChatMode) => void;
  counts: UnreadCounts;
  /**
   * A null user and an empty name both fall back to "Perfil"; the || operator is what catches the
   * empty name, which ?? would let through.
   */
  user: { readonly name: string; readonly avatarUrl: string | null } | null;
  /**
   * Used here just for the colour of the profile avatar.
   */
  activeCompany: Company | null;
}) {
  const insets = useSafeAreaInsets();
  const look = useChatLook();
  const palette = useChatPalette();
  const dark = look.dark;
  // The lane spans the screen less 18 px at each side, while the bar in it stops at 520 px. With
  // box-none, touches beside the bar reach the content below. The lane floats 6 px above the
  // bottom inset, so an inset of 34 puts it at 40.
  return (
    <View pointerEvents="box-none" style={[styles.bottomLane, { bottom: insets.bottom + 6 }]}>
      <GlassSurface
        tint={withAlpha(look.glassTint, glassOpacity.bottomBar)}
        borderRadius={26}
        border={{ color: look.glassBorder, width: 0.6 }}
        shadows={[{ color: look.glassShadow, offsetY: 8, blur: 24 }]}
        style={styles.bottomBar}
        contentStyle={styles.fill}
        testID="inbox-bottom-bar"
      >
        <ModeTabList
          modes={modes}
          selectedMode={selectedMode}
          onModeSelected={onModeSelected}
          style={styles.bottomBarRow}
          tabStyle={() => styles.bottomItem}
        >
          {(mode, selected) => {
            // Icon and label share this colour, and so does the profile ring when selected, so the
            // parts of a tab change together.
            const color = selected ? look.accentGreen : look.mutedText;
            // The profile tab draws the user's avatar in place of a mode icon and so has no unread
            // badge. Avatar and border add up to the ring's 26 px in both states, 22 + 2 × 2 when
            // selected and 24 + 2 × 1 otherwise, so selecting the tab does not move its content.
            return (
              <>
                <View style={styles.bottomIconArea}>
                  {mode === 'profile' ? (
                    <View
                      style={[
                        styles.profileRing,
                        {
                          borderColor: selected ? color : palette.line,
                          borderWidth: selected ? 2 : 1,
                        },
                      ]}
                    >
                      <Avatar
                        name={user?.name || 'Perfil'}
                        imageUrl={user?.avatarUrl ?? null}
                        size={selected ? 22 : 24}
                        radius={12}
                        color={companyPrimaryColor(activeCompany, dark)}
                      />
                    </View>
                  ) : (
                    <ModeIcon
                      mode={mode}
                      size={26}
                      color={color}
                      unreadCount={modeUnreadCount(mode, counts)}
                      selected={selected}
                      dark={dark}
                    />
                  )}
                </View>
                <Text
                  numberOfLines={1}
                  style={[styles.bottomLabel, { color, fontWeight: selected ? '600' : '500' }]}
                >
                  {CHAT_MODE_LABELS[mode]}
                </Text>
              </>
            );
          }}
        </ModeTabList>
      </GlassSurface>
    </View>
  );
}

// ------------------------------------------------------------------------------ rail

/** The wide layout's left rail: companies, then the modes. */
export function Rail({
  modes,
  selectedMode,
  onModeSelected,
  counts,
  companies,
  activeCompany,
  onCompanySelected,
}: {
  modes: readonly ChatMode[];
  selectedMode: ChatMode;
  onModeSelected: (mode: ChatMode) => void;
  counts: UnreadCounts;
  companies: readonly Company[];
  /**
   * When null, the rail takes the fallback background and no company is marked as selected.
   */
  activeCompany: Company | null;
  onCompanySelected: (company: Company) => void;
}) {
  const dark = useChatLook().dark;
  // The company's dark shade is used on both themes, since the divider and the unselected icons
  // are drawn over it in translucent white.
  const background = activeCompany ? argbToCss(activeCompany.darkPrimaryColor) : railFallbackColor;
  // The selected mode sits on a white tile, so its icon needs the company's colour where the
  // others are white.
  const iconOn = companyPrimaryColor(activeCompany, dark);
  // The company column may shrink but not grow: it is as tall as its content until room runs out,
  // and then it scrolls. The modes therefore follow directly after a short list and stay within
  // reach after a long one.
  return (
    <View style={[styles.rail, { backgroundColor: background }]} testID="inbox-rail">
      <View style={{ height: 14 }} />
      {/* Many companies scroll in their own column; the modes below stay in place. */}
      <ScrollView
        style={styles.railCompanies}
        contentContainerStyle={styles.railCompaniesContent}
        showsVerticalScrollIndicator={false}
        accessibilityLabel="Empresas"
        testID="rail-companies"
      >
        {companies.map((company) => {
          // Compared by id, so a company object that was loaded again still counts as the active
          // one. With no active company the right side is undefined and matches none.
          const selected = company.id === activeCompany?.id;
          return (
            <Pressable
              key={company.id}
              accessibilityRole="button"
              accessibilityLabel={company.name}
              accessibilityState={{ selected }}
              {...webTooltip(company.name)}
              onPress={() => onCompanySelected(company)}
              style={styles.railCompany}
            >
              <CompanyAvatar company={company} selected={selected} decorative />
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={[styles.railDivider, { backgroundColor: withAlpha(fixedColors.white, 0.16) }]} />
      <View style={{ height: 10 }} />
      <ModeTabList
        modes={modes}
        selectedMode={selectedMode}
        onModeSelected={onModeSelected}
        style={styles.railModes}
        tabStyle={(selected) => [
          styles.railMode,
          { backgroundColor: selected ? fixedColors.white : fixedColors.transparent },
        ]}
      >
        {(mode, selected) => (
          <ModeIcon
            mode={mode}
            size={23}
            color={selected ? iconOn : withAlpha(fixedColors.white, 0.78)}
            unreadCount={modeUnreadCount(mode, counts)}
            selected={selected}
            dark={dark}
          />
        )}
      </ModeTabList>
      <View style={{ height: 12 }} />
    </View>
  );
}

// ------------------------------------------------------------------------------ alert, fallback

const ALERT_ICONS: Readonly<Record<GlobalAlert['tone'], IconName>> = {
  warning: 'warning-amber',
  danger: 'error-outline',
  info: 'info-outline',
};

/** The service-wide banner above the content; its links open by the message link rules. */
export function GlobalAlertBanner({
  alert,
  onOpenLink,
}: {
  alert: GlobalAlert;
  /**
   * Links are drawn with or without it; it is passed on to LinkText as it is, even when undefined.
   */
  onOpenLink?: (url: string) => void;
}) {
  const dark = useChatLook().dark;
  // The theme hook runs before this return, so the hook order stays the same when an alert turns
  // active or inactive.
  if (!alert.active) return null;
  const colors = globalAlertColors(alert.tone, dark);
  return (
    <View
      accessibilityRole="alert"
      testID="global-alert-banner"
      style={[
        styles.alert,
        { backgroundColor: colors.background, borderBottomColor: colors.border },
      ]}
    >
      <Icon name={ALERT_ICONS[alert.tone]} size={22} color={colors.foreground} />
      <View style={styles.alertTexts}>
        <Text numberOfLines={1} style={[styles.alertTitle, { color: colors.foreground }]}>
          {alert.title}
        </Text>
        {alert.message !== '' ? (
          <GlobalAlertMessageText
            message={alert.message}
            color={colors.foreground}
            onOpenLink={onOpenLink}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Splits the message into segments and nests them in one outer Text, so bold, code and links flow
 * as a single paragraph and the three-line limit holds for the whole message. Nested texts inherit
 * the outer colour and size unless their own style sets them.
 */
export function GlobalAlertMessageText({
  message,
  color,
  onOpenLink,
}: {
  message: string;
  color: string;
  onOpenLink?: (url: string) => void;
}) {
  const look = useChatLook();
  // Segments carry no id and the list is rebuilt whole from the message on each render, so the
  // index serves as the key.
  return (
    <Text numberOfLines={3} style={[styles.alertMessage, { color }]}>
      {messageInlineSegments(message).map((segment, index) => {
        switch (segment.kind) {
          case 'bold':
            return (
              <Text key={index} style={{ fontWeight: '900' }}>
                {segment.text}
              </Text>
            );
          case 'italic':
            return (
              <Text key={index} style={{ fontStyle: 'italic' }}>
                {segment.text}
              </Text>
            );
          case 'code':
            // iOS has no font family called monospace, so Menlo is named there; the other
            // platforms accept the generic name.
            return (
              <Text
                key={index}
                style={{
                  fontFamily: Platform.OS === 'ios' ? 'Menlo' : 'monospace',
                  fontWeight: '700',
                  backgroundColor: withAlpha(look.glassTint, 0.35),
                }}
              >
                {segment.text}
              </Text>
            );
          case 'link':
            // The segment's text is both the link's target and its label. It keeps the banner's
            // text colour, so the underline and heavier weight set it apart.
            return (
              <LinkText
                key={index}
                href={segment.text}
                onOpen={onOpenLink}
                style={[styles.alertLink, { color, textDecorationColor: color }]}
              >
                {segment.text}
              </LinkText>
            );
          // Plain text, and any kind without a case above, is drawn as it stands, so no part of
          // the message is dropped.
          default:
            return <Text key={index}>{segment.text}</Text>;
        }
      })}
    </Text>
  );
}

/** What a mode without content shows. */
export function ModePlaceholder({ mode, testID }: { mode: ChatMode; testID?: string }) {
  const palette = useChatPalette();
  // Notes get their own tint, title and sentence. The other modes share the blue tint and one
  // general sentence, and take their title from the mode labels.
  const notes = mode === 'notes';
  const tint = notes ? modePlaceholderColors.amber : modePlaceholderColors.blue;
  return (
    <View style={[styles.placeholder, { backgroundColor: palette.panel }]} testID={testID}>
      <View style={styles.placeholderBox}>
        <Icon name={MODE_ICONS[mode]} size={42} color={tint} />
        <View style={{ height: 14 }} />
        <Text
          accessibilityRole="header"
          style={[styles.placeholderTitle, { color: palette.primaryText }]}
        >
          {notes ? 'Notas' : CHAT_MODE_LABELS[mode]}
        </Text>
        <View style={{ height: 8 }} />
        <Text style={[styles.placeholderText, { color: modePlaceholderColors.text }]}>
          {notes ? 'Sem notas pessoais por enquanto.' : 'Módulo indisponível por enquanto.'}
        </Text>
      </View>
    </View>
  );
}

/**
 * Some of these numbers depend on each other. The badge's radius is half its 18 px height, so a
 * short count sits in a circle and a longer one widens it to a pill. The profile ring's 26 px
 * include its border, so the avatar sizes in the bottom bar must change along with it. In the
 * rail, flexShrink on the company column is what keeps a long list from pushing the modes out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, fontWeight: '900' },
  companyMenuButton: { padding: 8, borderRadius: 14 },
  topModeButton: {
    width: 38,
    height: 38,
    borderRadius: 14,
    marginLeft: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topBar: { flex: 1, paddingLeft: 16, paddingRight: 14 },
  fill: { flex: 1 },
  topBarRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  topBarTitle: { flex: 1, fontSize: 28, fontWeight: '700' },
  bottomLane: { position: 'absolute', left: 18, right: 18, alignItems: 'center' },
  bottomBar: { width: '100%', maxWidth: 520, height: 66 },
  bottomBarRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  bottomItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottomIconArea: { height: 30, alignItems: 'center', justifyContent: 'center' },
  bottomLabel: { marginTop: 3, fontSize: 10.5 },
  profileRing: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  rail: { width: 72, alignItems: 'center' },
  railCompanies: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
  railCompaniesContent: { alignItems: 'center' },
  railCompany: { marginBottom: 10 },
  railDivider: { height: 1, alignSelf: 'stretch', marginHorizontal: 14 },
  railModes: { alignItems: 'center' },
  railMode: {
    width: 46,
    height: 42,
    borderRadius: 16,
    marginBottom: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: 1,
  },
  alertTexts: { flex: 1, marginLeft: 10, alignItems: 'center' },
  alertTitle: { fontWeight: '900', textAlign: 'center' },
  alertMessage: {
    marginTop: 2,
    fontSize: 13,
    fontWeight: '600',
    lineHeight: 16,
    textAlign: 'center',
  },
  alertLink: { textDecorationLine: 'underline', fontWeight: '900', cursor: 'pointer' } as TextStyle,
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderBox: { maxWidth: 360, padding: 28, alignItems: 'center' },
  placeholderTitle: { fontSize: 22, fontWeight: '900' },
  placeholderText: { fontWeight: '600', lineHeight: 19, textAlign: 'center' },
});
