/*
 * Renders questions with radio options and optional free-text answers, and sends the whole set as
 * one decision. A single ChoiceState holds the picks and the typed texts, both looked up by
 * question id; taps and typing replace it through chooseOption and editOther, while
 * choiceCanSubmit and choiceSubmissionText read it. The useOneShotSubmit hook wraps the send and
 * reports its progress: `submitting` shows the spinner, and `submitted` locks the card just as the
 * block's own disabled flag does.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { AppText } from '@/core/ui/text';
import { companyForegrounds, fixedColors, radii } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { OpenClawUiChoiceCardBlock } from '@/features/chat/models/openclaw_ui/choice';

import {
  blockColors,
  chooseOption,
  choiceCanSubmit,
  choiceSubmissionText,
  editOther,
  EMPTY_CHOICE,
  type ChoiceState,
} from '../shared/openclaw_card_logic';
import { useOneShotSubmit } from './use_one_shot_submit';

export interface OpenClawChoiceCardProps {
  readonly block: OpenClawUiChoiceCardBlock;
  /** Sends the encoded decision; true when it went, and only then the card locks. */
  readonly onSubmit: (text: string) => Promise<boolean>;
}

/** Questions answered by one option each (or an "other" text), sent once as a decision. */
export function OpenClawChoiceCard({ block, onSubmit }: OpenClawChoiceCardProps) {
  const theme = useZarnTheme();
  const colors = blockColors(theme.dark);
  // The empty state applies on mount only: if the same instance gets another block, earlier
  // answers stay under their question ids. The handlers below use the updater form, so two quick
  // events build on each other and not both on the state of the last render.
  const [state, setState] = useState<ChoiceState>(EMPTY_CHOICE);
  // Renamed to `send` because the local `submit` wraps it with the check and the encoding of the
  // answers.
  const { submitting, submitted, submit: send } = useOneShotSubmit(onSubmit);

  // True for a block that arrives disabled as well as after a submit from here; both hide the text
  // fields and put "Resposta registrada." in the button's place. `submitting` is left out, so the
  // options stay open during a send and can be used for another try if it does not go through.
  const locked = block.disabled || submitted;
  // Decides whether the button can be pressed. Its opacity also looks at `submitting`, so the
  // button stays at full strength behind the spinner even when this is false.
  const canSubmit = choiceCanSubmit(block, state, { submitting, submitted });
  // A single question shows its bare text; with two, the index plus one gives "1. " and "2. ".
  const numbered = block.questions.length >= 2;

  // The text is built before the await, from the state of the render this handler belongs to, so a
  // pick changed while the send runs does not alter what is sent.
  const submit = async () => {
    if (canSubmit) await send(choiceSubmissionText(block, state));
  };

  return (
    <View style={styles.card}>
      <AppText variant="bodySmall" weight="800" color={colors.primaryText}>
        {block.title}
      </AppText>
      {block.questions.map((question, index) => (
        <View key={question.id} style={styles.question}>
          <AppText variant="label" weight="700" color={colors.primaryText}>
            {numbered ? `${index + 1}. ${question.question}` : question.question}
          </AppText>
          {question.options.map((option) => {
            // A question without a pick has no entry and reads as null. Options are told apart by
            // value alone, which is also their React key, so values must be unique within a
            // question: two equal ones would both show as checked.
            const selected = (state.selected[question.id] ?? null) === option.value;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected, disabled: locked }}
                aria-checked={selected}
                accessibilityLabel={option.label}
                disabled={locked}
                onPress={() => setState((s) => chooseOption(s, question.id, option.value))}
                style={[
                  styles.option,
                  {
                    borderColor: selected ? colors.accent : colors.border,
                    borderWidth: selected ? 1.5 : 1,
                    backgroundColor: selected
                      ? withAlpha(colors.accent, theme.dark ? 0.16 : 0.1)
                      : fixedColors.transparent,
                  },
                ]}
              >
                <Icon
                  name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={17}
                  color={selected ? colors.accent : colors.secondaryText}
                />
                <View style={styles.optionText}>
                  <View style={styles.labelRow}>
                    <AppText variant="label" weight="700" color={colors.primaryText}>
                      {option.label}
                    </AppText>
                    {option.recommended ? (
                      <View
                        style={[styles.badge, { backgroundColor: withAlpha(colors.accent, 0.16) }]}
                      >
                        <AppText
                          variant="micro"
                          weight="800"
                          color={colors.accent}
                          style={styles.badgeText}
                        >
                          Recomendada
                        </AppText>
                      </View>
                    ) : null}
                  </View>
                  {option.description ? (
                    <AppText variant="caption" weight="400" color={colors.secondaryText}>
                      {option.description}
                    </AppText>
                  ) : null}
                </View>
              </Pressable>
            );
          })}
          {question.allowOther && !locked ? (
            <TextInput
              accessibilityLabel={`Outro: ${question.question}`}
              placeholder="Outro (especifique)..."
              placeholderTextColor={colors.secondaryText}
              value={state.other[question.id] ?? ''}
              onChangeText={(text) => setState((s) => editOther(s, question.id, text))}
              style={[styles.field, { borderColor: colors.border, color: colors.primaryText }]}
            />
          ) : null}
        </View>
      ))}
      {locked ? (
        <AppText variant="caption" weight="700" color={colors.accent}>
          Resposta registrada.
        </AppText>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar decisão"
          accessibilityState={{ disabled: !canSubmit, busy: submitting }}
          disabled={!canSubmit}
          onPress={() => void submit()}
          style={[
            styles.send,
            { backgroundColor: colors.accent, opacity: canSubmit || submitting ? 1 : 0.45 },
          ]}
        >
          {submitting ? (
            <ActivityIndicator size={14} color={companyForegrounds.onLight} />
          ) : (
            <AppText variant="label" weight="700" color={companyForegrounds.onLight}>
              Enviar decisão
            </AppText>
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * Exported apart from the card's own styles, which reuse these same two objects, so a change here
 * reaches this card and whatever else imports them. The minimum height and width keep the button
 * from collapsing to the size of the 14 px spinner when that replaces the label.
 */
export const answerStyles = StyleSheet.create({
  send: {
    alignSelf: 'flex-end',
    minHeight: 36,
    minWidth: 120,
    paddingHorizontal: 16,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 7,
    fontSize: 13,
  },
});

/**
 * Has to stay below answerStyles: `send` and `field` are read while the module loads, and a const
 * read before its declaration throws. In `optionText`, flex 1 gives the text the width left over
 * by the icon, so long labels and descriptions wrap inside the option.
 */
const styles = StyleSheet.create({
  card: { gap: 8 },
  question: { gap: 5, marginBottom: 2 },
  option: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  optionText: { flex: 1, gap: 2 },
  labelRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 10.5 },
  send: answerStyles.send,
  field: answerStyles.field,
});
