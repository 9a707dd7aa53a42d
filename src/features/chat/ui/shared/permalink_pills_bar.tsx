/*
 * Draws one pressable pill per cited message and passes the tapped pill to the caller. The bar
 * keeps no state: pills and handler come in as props, and the colours come from the chat palette
 * and the accent for its light or dark theme. Order on screen follows the array.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { permalinkPillAccent, radii, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { CitedPermalinkPill } from '@/features/chat/models/cited_permalink_pill';

export { extractTeamPermalinkRef } from './chat_link_logic';

export interface PermalinkPillsBarProps {
  /** The cited messages, in the order of the message. */
  readonly pills: readonly CitedPermalinkPill[];
  /** The bubble opens the cited message (`useChatLinks().openResolvedTeamPermalink`). */
  readonly onTap: (pill: CitedPermalinkPill) => void;
}

/** The messages a team message cites, as a wrapping row of compact pills. */
export function PermalinkPillsBar({ pills, onTap }: PermalinkPillsBarProps) {
  // The hook must run before the early return, since React needs the same hooks on each render
  // even when the list goes from empty to filled.
  const palette = useChatPalette();
  if (pills.length === 0) return null;
  const accent = palette.dark ? permalinkPillAccent.dark : permalinkPillAccent.light;
  const muted = palette.secondaryText;
  return (
    <View style={styles.bar}>
      {pills.map((pill, index) => {
        // A group called Projeto reads `#Projeto`; other conversations show the bare title.
        const title = `${pill.conversationIsGroup ? '#' : ''}${pill.conversationTitle}`;
        // The title, author, date label and excerpt sit inside one outer single-line text, so a
        // long pill is cut at its end and the title is the last part to go. Empty labels are
        // skipped together with their separator.
        return (
          <Pressable
            // Two pills may cite the same message; the position keeps React's keys apart.
            key={`${pill.id}-${index}`}
            testID={`permalink-pill-${pill.id}`}
            accessibilityRole="link"
            onPress={() => onTap(pill)}
            style={({ pressed }) => [
              styles.pill,
              {
                borderColor: withAlpha(accent, 0.35),
                backgroundColor: withAlpha(accent, pressed ? 0.16 : 0.08),
              },
            ]}
          >
            <Icon name={pill.isThreadReply ? 'forum' : 'link'} size={14} color={accent} />
            <Text numberOfLines={1} style={[styles.text, { color: palette.primaryText }]}>
              <Text style={[styles.title, { color: accent }]}>{title}</Text>
              {` · ${pill.authorName}`}
              {pill.sentAtLabel !== '' ? (
                <Text style={{ color: muted }}>{` · ${pill.sentAtLabel}`}</Text>
              ) : null}
              {pill.excerpt !== '' ? (
                <Text style={{ color: muted }}>{` · “${pill.excerpt}”`}</Text>
              ) : null}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `maxWidth` holds a pill to the width of the bar, and `flexShrink` lets its text give way beside
 * the icon; without them long text could run past the edge.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    maxWidth: '100%',
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  text: { ...typeScale.caption, flexShrink: 1 },
  title: { fontWeight: '700' },
});
