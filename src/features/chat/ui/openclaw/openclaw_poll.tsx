/*
 * Shows a poll with its status, options, counts and bars, and passes taps on to onVote. The votes
 * drawn come from the block alone: a tap does not change them here, it only marks the option as
 * pending until the promise settles, and new counts appear once a new block arrives as a prop. One
 * pending id serves the whole poll, so while it is set every option is disabled and the tapped one
 * shows a spinner.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { AppText } from '@/core/ui/text';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { OpenClawUiPollBlock } from '@/features/chat/models/openclaw_ui/poll';

import {
  blockColors,
  pollBarFraction,
  pollCountText,
  pollFooterText,
  pollStatusText,
} from '../shared/openclaw_card_logic';

export interface OpenClawPollProps {
  readonly block: OpenClawUiPollBlock;
  /** Votes, or takes back the vote when `remove` (the option was voted). */
  readonly onVote: (pollId: string, optionId: string, remove: boolean) => Promise<unknown>;
}

/** A poll: options with votes and percentages; a tap votes, a tap on the own vote takes it back. */
export function OpenClawPoll({ block, onVote }: OpenClawPollProps) {
  const colors = blockColors(useZarnTheme().dark);
  // Id of the option whose vote is under way, or null when there is none. Keeping the id and not a
  // boolean tells the rows which of them gets the spinner.
  const [pending, setPending] = useState<string | null>(null);
  // Read after an await, when the poll may already have left the screen. A ref gives the current
  // value there, where a state variable would still hold the one from the render that started the
  // vote.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just by useRef(true): in development, Strict Mode runs the
    // effect, its cleanup and the effect once more. Without this line the ref would stay false and
    // the spinner would never clear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const results = block.results;
  // Without results the poll counts as open, and the footer with the totals is left out.
  const closed = results?.closed ?? false;
  // `voted` is the option's state before the tap and goes to onVote as `remove`: an option with
  // voted false sends false and gains the vote, one with voted true sends true and loses it.
  const tap = async (optionId: string, voted: boolean) => {
    // The same condition disables the rows, so a change to one belongs in the other too.
    if (closed || pending !== null) return;
    setPending(optionId);
    try {
      await onVote(block.id, optionId, voted);
    } finally {
      // In `finally`, so a vote that rejects also frees the options for another try. The value
      // onVote resolves to is not used.
      if (mounted.current) setPending(null);
    }
  };

  return (
    <View style={styles.poll}>
      <View style={styles.header}>
        <Icon name="poll" size={16} color={colors.accent} />
        <AppText variant="label" weight="800" color={colors.primaryText} style={styles.question}>
          {block.question}
        </AppText>
      </View>
      <AppText variant="caption" color={colors.secondaryText} style={styles.small}>
        {pollStatusText(closed, block.allowMultiple)}
      </AppText>
      {block.effectiveOptions.map((option) => {
        const voted = option.voted;
        const isPending = pending === option.id;
        // Square marks when several votes are allowed, round ones for a single choice. The
        // accessibilityRole below follows the same flag, so what is seen and what is read out
        // agree.
        const mark = block.allowMultiple
          ? voted
            ? 'check-box'
            : 'check-box-outline-blank'
          : voted
            ? 'radio-button-checked'
            : 'radio-button-unchecked';
        // Used both for the visible text and for the accessibility label, which keeps the two the
        // same.
        const count = pollCountText(option.votes, option.percentage);
        return (
          <Pressable
            key={`poll-option-${block.id}-${option.id}`}
            testID={`poll-option-${block.id}-${option.id}`}
            accessibilityRole={block.allowMultiple ? 'checkbox' : 'radio'}
            accessibilityState={{
              checked: voted,
              disabled: closed || pending !== null,
              busy: isPending,
            }}
            aria-checked={voted}
            accessibilityLabel={`${option.label}, ${count}`}
            disabled={closed || pending !== null}
            onPress={() => void tap(option.id, voted)}
            style={[
              styles.option,
              {
                borderColor: voted ? colors.accent : colors.border,
                borderWidth: voted ? 1.5 : 1,
              },
            ]}
          >
            <View style={styles.optionRow}>
              {isPending ? (
                <ActivityIndicator size={16} color={colors.accent} />
              ) : (
                <Icon name={mark} size={17} color={voted ? colors.accent : colors.secondaryText} />
              )}
              <AppText
                variant="label"
                weight={voted ? '700' : '500'}
                color={colors.primaryText}
                style={styles.optionLabel}
              >
                {option.label}
              </AppText>
              <AppText
                variant="caption"
                weight="700"
                color={voted ? colors.accent : colors.secondaryText}
                style={styles.small}
              >
                {count}
              </AppText>
            </View>
            <View style={[styles.track, { backgroundColor: withAlpha(colors.border, 0.45) }]}>
              <View
                style={[
                  styles.fill,
                  {
                    width: `${pollBarFraction(option.percentage) * 100}%`,
                    backgroundColor: voted ? colors.accent : withAlpha(colors.accent, 0.5),
                  },
                ]}
              />
            </View>
          </Pressable>
        );
      })}
      {results !== null ? (
        <AppText variant="caption" color={colors.secondaryText} style={styles.small}>
          {pollFooterText(results.totalVoters, results.totalVotes)}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * `fill` gets its width inline as a percentage of `track`: a fraction of 0.25 becomes "25%". The
 * track clips its content, so the fill stays inside the rounded ends, and both need the same
 * height for the bar to look full from top to bottom.
 */
const styles = StyleSheet.create({
  poll: { gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  question: { flex: 1, fontSize: 13.5 },
  small: { fontSize: 11.5 },
  option: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, gap: 6 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  optionLabel: { flex: 1 },
  track: { height: 5, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 5, borderRadius: 4 },
});
