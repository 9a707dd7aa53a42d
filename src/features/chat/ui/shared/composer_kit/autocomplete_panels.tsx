/*
 * Draws the suggestion lists for mentions and slash commands, and the status row shown in place of
 * the command list. The components hold no state: the parent passes the entries already matched,
 * the index of the active one and the callbacks, and a tap hands the chosen entry back. Neutral
 * colours come from the chat palette, while the company colour marks the active row, so both lists
 * highlight in the same way.
 */
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Avatar } from '@/core/ui/avatar';
import { Button } from '@/core/ui/button';
import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { composerColors, fixedColors, radii, spacing } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { TeamUser } from '@/features/chat/models/team_user';
import { useCompanyColors } from '@/features/chat/ui/shared/use_company_colors';

import { composerIconColor } from './composer_colors';
import {
  slashItemCode,
  slashItemDescription,
  slashItemTitle,
  type SlashAutocompleteItem,
} from './slash_logic';

/**
 * Font family names depend on the platform: iOS has no family called "monospace", so it gets Menlo
 * by name.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * The options are drawn in the order given, with no filtering here. An empty list would still draw
 * the panel's box, so the parent decides whether the panel is mounted.
 */
export interface MentionAutocompletePanelProps {
  readonly options: readonly TeamUser[];
  /**
   * Counts from 0 into options. An index outside the list, such as -1, highlights no row.
   */
  readonly activeIndex: number;
  readonly onSelect: (user: TeamUser) => void;
}

/** The people matching the "@" word before the caret. */
export function MentionAutocompletePanel({
  options,
  activeIndex,
  onSelect,
}: MentionAutocompletePanelProps) {
  const palette = useChatPalette();
  const company = useCompanyColors();
  // Taps persist in the scroll view so that the first tap on a person selects them while the
  // keyboard stays open; otherwise that tap could go to dismissing the keyboard. The wrapper
  // around each tile draws the divider, left out above the first row, and the active tint, which
  // shows through because the tile sets no background of its own.
  return (
    <View
      testID="mention-panel"
      accessibilityLabel="Sugestões de menção"
      style={[styles.mentionPanel, { backgroundColor: palette.panel }]}
    >
      <ScrollView keyboardShouldPersistTaps="always" style={styles.mentionScroll}>
        {options.map((user, index) => (
          <View
            key={user.id}
            style={[
              index > 0
                ? { borderTopWidth: 1, borderTopColor: withAlpha(palette.line, 0.45) }
                : null,
              index === activeIndex ? { backgroundColor: withAlpha(company.primary, 0.1) } : null,
            ]}
          >
            <MentionUserTile
              user={user}
              onTap={() => onSelect(user)}
              selected={index === activeIndex}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

export interface MentionUserTileProps {
  readonly user: TeamUser;
  readonly onTap: () => void;
  /**
   * Changes only the tile's testID. The visible highlight belongs to the panel, so a tile used
   * elsewhere needs its own.
   */
  readonly selected?: boolean;
}

/** One person offered for a mention: avatar, name, company or e-mail. */
export function MentionUserTile({ user, onTap, selected }: MentionUserTileProps) {
  const palette = useChatPalette();
  // The company name goes before the e-mail. With neither, the empty string leaves the second line
  // out and the name stands alone.
  const second = user.companyName ?? user.email ?? '';
  // The label read aloud names the action as well as the person. The testID gains "-active" on the
  // highlighted row, so a test can find the active person without looking at colours.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Mencionar ${user.name}`}
      onPress={onTap}
      style={styles.mentionRow}
      testID={`mention-option-${user.id}${selected ? '-active' : ''}`}
    >
      <Avatar
        name={user.name}
        imageUrl={user.avatarUrl}
        size={30}
        color={composerColors.mentionAvatar}
      />
      <View style={styles.mentionTexts}>
        <Text numberOfLines={1} style={[styles.mentionName, { color: palette.primaryText }]}>
          {user.name}
        </Text>
        {second !== '' ? (
          <Text numberOfLines={1} style={[styles.mentionSecond, { color: palette.secondaryText }]}>
            {second}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * One panel serves both kinds of entry, commands and options of a command. The slash_logic helpers
 * read the code, title and description from either, so the rows need no branch on the kind.
 */
export interface SlashCommandAutocompletePanelProps {
  readonly items: readonly SlashAutocompleteItem[];
  /**
   * Must follow the same order as items, since the highlight is found by position and not by code.
   */
  readonly activeIndex: number;
  readonly onSelect: (item: SlashAutocompleteItem) => void;
}

/** The bot's commands, or the options of the typed command, matching what is typed. */
export function SlashCommandAutocompletePanel({
  items,
  activeIndex,
  onSelect,
}: SlashCommandAutocompletePanelProps) {
  const palette = useChatPalette();
  const company = useCompanyColors();
  // The company colour where it reads on the panel, else the text colour.
  const codeColor = composerIconColor(palette.panel, [company.primary], palette.primaryText);
  return (
    <View
      testID="slash-panel"
      accessibilityLabel="Comandos sugeridos"
      style={[styles.slashPanel, { backgroundColor: palette.panel, borderColor: palette.line }]}
    >
      <ScrollView keyboardShouldPersistTaps="always">
        {items.map((item, index) => {
          // The code is shown in the row and also forms part of its key and testID. The key adds
          // the kind, so a command and an option with equal codes do not clash, but two items of
          // one kind need different codes.
          const code = slashItemCode(item);
          const title = slashItemTitle(item);
          const description = slashItemDescription(item);
          // The testID drops one leading slash: an active "/help" becomes
          // "slash-item-help-active". Inactive rows get a transparent background, so the panel's
          // colour shows through. The description may take two lines, while code and title are cut
          // to one.
          return (
            <Pressable
              key={`${item.kind}:${code}`}
              accessibilityRole="button"
              accessibilityLabel={`${code} ${title}`}
              onPress={() => onSelect(item)}
              testID={`slash-item-${code.replace(/^\//, '')}${index === activeIndex ? '-active' : ''}`}
              style={[
                styles.slashRow,
                {
                  backgroundColor:
                    index === activeIndex
                      ? withAlpha(company.primary, 0.12)
                      : fixedColors.transparent,
                },
              ]}
            >
              <Text numberOfLines={1} style={[styles.slashCode, { color: codeColor }]}>
                {code}
              </Text>
              <View style={styles.slashTexts}>
                <Text numberOfLines={1} style={[styles.slashTitle, { color: palette.primaryText }]}>
                  {title}
                </Text>
                {description ? (
                  <Text
                    numberOfLines={2}
                    style={[styles.slashDescription, { color: palette.secondaryText }]}
                  >
                    {description}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The message is shown in both states; isLoading only chooses between the spinner and the error
 * icon.
 */
export interface SlashCommandAutocompleteStatusProps {
  readonly message: string;
  readonly isLoading: boolean;
  /**
   * Null hides the button. It does not depend on isLoading: a function given during a load puts
   * the button beside the spinner.
   */
  readonly onRetry: (() => void) | null;
}

/** Takes the panel's place while the whole catalog loads, or after that load failed. */
export function SlashCommandAutocompleteStatus({
  message,
  isLoading,
  onRetry,
}: SlashCommandAutocompleteStatusProps) {
  const palette = useChatPalette();
  const company = useCompanyColors();
  // The message is also the spinner's label, so a screen reader learns what is loading. The polite
  // live region has Android announce a changed message, such as loading turning into failure,
  // without cutting off current speech.
  return (
    <View
      testID="slash-status"
      style={[styles.status, { backgroundColor: palette.panel, borderColor: palette.line }]}
    >
      {isLoading ? (
        <ActivityIndicator size={16} color={company.primary} accessibilityLabel={message} />
      ) : (
        <Icon name="error-outline" size={18} color={palette.secondaryText} />
      )}
      <Text
        accessibilityLiveRegion="polite"
        style={[styles.statusText, { color: palette.primaryText }]}
      >
        {message}
      </Text>
      {onRetry ? <Button label="Tentar novamente" variant="text" onPress={onRetry} /> : null}
    </View>
  );
}

/**
 * The height limits make long lists scroll inside the panel and not grow over the chat. The
 * mention panel fills narrow parents and stops at 360 wide. Codes are held to 132 wide so that a
 * long one is shortened and the flexible title column keeps its room. Shadows are given twice
 * because Android draws them from elevation and iOS from the shadow properties.
 */
const styles = StyleSheet.create({
  mentionPanel: {
    alignSelf: 'flex-start',
    width: '100%',
    maxWidth: 360,
    maxHeight: 196,
    borderRadius: radii.md,
    overflow: 'hidden',
    shadowColor: fixedColors.black,
    shadowOpacity: 0.18,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 10,
    elevation: 8,
  },
  mentionScroll: { maxHeight: 196 },
  mentionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  mentionTexts: { flex: 1, gap: 1 },
  mentionName: { fontSize: 13, lineHeight: 17, fontWeight: '700' },
  mentionSecond: { fontSize: 11, lineHeight: 14, fontWeight: '600' },
  slashPanel: {
    maxHeight: 260,
    borderRadius: radii.md,
    borderWidth: 1,
    overflow: 'hidden',
    shadowColor: fixedColors.black,
    shadowOpacity: 0.12,
    shadowOffset: { width: 0, height: 3 },
    shadowRadius: 8,
    elevation: 4,
  },
  slashRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  slashCode: {
    maxWidth: 132,
    fontFamily: MONOSPACE,
    fontSize: 12,
    lineHeight: 17,
    fontWeight: '900',
  },
  slashTexts: { flex: 1 },
  slashTitle: { fontSize: 13, lineHeight: 17, fontWeight: '700' },
  slashDescription: { fontSize: 11, lineHeight: 14 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 40,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  statusText: { flex: 1, fontSize: 12, lineHeight: 16 },
});
