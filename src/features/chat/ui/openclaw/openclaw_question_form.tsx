/*
 * Draws a card of questions that are answered by option chips, by free text or by both, and sends
 * the answers as one encoded text. Chip presses and typing pass through helpers that compute the
 * next form state, and each render derives from that state what is selected and whether sending is
 * allowed. The send itself runs through a one-shot hook that keeps a second press out and locks
 * the card once onSubmit resolves to true. A locked card keeps its chips visible but disabled,
 * drops the text inputs and shows a caption in place of the send button.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { AppText } from '@/core/ui/text';
import { companyForegrounds, fixedColors, radii } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { OpenClawUiQuestionFormBlock } from '@/features/chat/models/openclaw_ui/form';

import {
  blockColors,
  editFormText,
  EMPTY_FORM,
  formCanSubmit,
  formSubmissionText,
  toggleFormOption,
  type FormState,
} from '../shared/openclaw_card_logic';
import { useOneShotSubmit } from './use_one_shot_submit';
import { answerStyles } from './openclaw_choice_card';

export interface OpenClawQuestionFormProps {
  /**
   * Read on every render and never copied into state; when its disabled flag is set, the form is
   * locked even if nothing was sent from here.
   */
  readonly block: OpenClawUiQuestionFormBlock;
  /** Sends the encoded answers; true when they went, and only then the form locks. */
  readonly onSubmit: (text: string) => Promise<boolean>;
}

/** Questions answered by chips (one or several) and/or a free text, sent once as a whole. */
export function OpenClawQuestionForm({ block, onSubmit }: OpenClawQuestionFormProps) {
  const theme = useZarnTheme();
  const colors = blockColors(theme.dark);
  // Holds the chosen option ids and the typed text, both keyed by question id. Edits use the
  // updater form of setState, so two quick ones build on each other instead of the second
  // overwriting the first.
  const [state, setState] = useState<FormState>(EMPTY_FORM);
  // When onSubmit resolves to false, submitting drops back to false and submitted stays false. The
  // answers remain in state, so the user can press send again without filling the form in a second
  // time.
  const { submitting, submitted, submit: send } = useOneShotSubmit(onSubmit);

  // A running send is not part of the lock: it shows on the button as a spinner, while chips and
  // inputs stay as they are until the send is accepted.
  const locked = block.disabled || submitted;
  const canSubmit = formCanSubmit(block, state, { submitting, submitted });

  const submit = async () => {
    // The text is encoded from this render's state before send starts, so edits made while it runs
    // do not change what went out. The canSubmit check uses values from the last render; a second
    // press before the next render is stopped by the ref inside the hook.
    if (canSubmit) await send(formSubmissionText(block, state));
  };

  // The button keeps full opacity while sending so the spinner stays readable, and fades to 0.45
  // only when the form is idle and cannot be sent.
  return (
    <View style={styles.form}>
      {block.questions.map((question) => (
        <View key={question.id} style={styles.question}>
          <AppText variant="label" weight="700" color={colors.primaryText}>
            {question.title}
          </AppText>
          {question.options.length > 0 ? (
            <View style={styles.chips}>
              {question.options.map((option) => {
                // A question nobody has touched may have no entry, hence the empty list. With
                // selected as { q1: ['a'] }, chip a of q1 is checked, chip b is not, and every
                // chip of q2 is unchecked.
                const selected = (state.selected[question.id] ?? []).includes(option.id);
                // Here multiSelect decides just the role a screen reader announces; which ids stay
                // selected after a press is up to toggleFormOption. The accent fill is stronger on
                // the dark theme, 0.16 against 0.1.
                return (
                  <Pressable
                    key={option.id}
                    accessibilityRole={question.multiSelect ? 'checkbox' : 'radio'}
                    accessibilityState={{ checked: selected, disabled: locked }}
                    aria-checked={selected}
                    accessibilityLabel={option.label}
                    disabled={locked}
                    onPress={() =>
                      setState((s) => toggleFormOption(block, s, question.id, option.id))
                    }
                    style={[
                      styles.chip,
                      {
                        borderColor: selected ? colors.accent : colors.border,
                        backgroundColor: selected
                          ? withAlpha(colors.accent, theme.dark ? 0.16 : 0.1)
                          : fixedColors.transparent,
                      },
                    ]}
                  >
                    {selected ? <Icon name="check" size={14} color={colors.accent} /> : null}
                    <AppText variant="caption" weight="600" color={colors.primaryText}>
                      {option.label}
                    </AppText>
                  </Pressable>
                );
              })}
            </View>
          ) : null}
          {question.allowCustom && !locked ? (
            <TextInput
              accessibilityLabel={`Resposta: ${question.title}`}
              placeholder="Escreva sua resposta..."
              placeholderTextColor={colors.secondaryText}
              value={state.text[question.id] ?? ''}
              onChangeText={(text) => setState((s) => editFormText(block, s, question.id, text))}
              style={[
                answerStyles.field,
                { borderColor: colors.border, color: colors.primaryText },
              ]}
            />
          ) : null}
        </View>
      ))}
      {locked ? (
        <AppText variant="caption" weight="700" color={colors.accent}>
          Formulário respondido.
        </AppText>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar respostas"
          accessibilityState={{ disabled: !canSubmit, busy: submitting }}
          disabled={!canSubmit}
          onPress={() => void submit()}
          style={[
            answerStyles.send,
            { backgroundColor: colors.accent, opacity: canSubmit || submitting ? 1 : 0.45 },
          ]}
        >
          {submitting ? (
            <ActivityIndicator size={14} color={companyForegrounds.onLight} />
          ) : (
            <AppText variant="label" weight="700" color={companyForegrounds.onLight}>
              Enviar respostas
            </AppText>
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The text field and the send button take their looks from answerStyles of the choice card, so a
 * change there shows in this form too.
 */
const styles = StyleSheet.create({
  form: { gap: 10 },
  question: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
});
