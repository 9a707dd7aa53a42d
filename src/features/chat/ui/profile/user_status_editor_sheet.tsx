/*
 * Renders a sheet where the user edits one draft of availability, status text and expiry, then
 * saves or clears it. Controls write to that local draft, and nothing leaves the sheet until
 * submit turns it into save arguments and awaits the caller's callback. A successful save closes
 * the sheet with true, and a refused one keeps the draft and shows an error. While a save is
 * pending, the inputs, buttons and dismissal are disabled, so what is on screen stays equal to
 * what was sent.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { UserPresenceStatus } from '@/core/models/user_presence';
import { WaFilterPill } from '@/core/ui/chat_look/wa_filter_pill';
import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { TextField } from '@/core/ui/text_field';
import { readableOn } from '@/core/ui/color';
import {
  alertColors,
  companyForegrounds,
  fixedColors,
  profileColors,
  radii,
} from '@/core/ui/tokens';
import { useChatLook } from '@/core/ui/use_chat_palette';

import {
  applyPreset,
  AVAILABILITY_CHOICES,
  EXPIRY_CHOICES,
  initialStatusDraft,
  showsClearButton,
  STATUS_PRESETS,
  STATUS_TEXT_LIMIT,
  statusErrorText,
  statusSaveArgs,
  type StatusDraft,
  type StatusSaveArgs,
} from './profile_logic';

export interface UserStatusEditorSheetProps {
  /**
   * With null the draft starts on automatic availability with no expiry, and the clear button is
   * absent.
   */
  readonly presence: UserPresenceStatus | null;
  /**
   * Resolving to true means saved and closes the sheet; false keeps it open and leads to a call of
   * errorText.
   */
  readonly onSave: (args: StatusSaveArgs) => Promise<boolean>;
  /**
   * A function rather than a string, so the sheet can ask for the message after the save has
   * failed instead of using one captured at render time. Null selects the sheet's own fallback
   * wording.
   */
  readonly errorText: () => string | null;
  /** Called with true after a save that succeeded, false on a dismissal. */
  readonly onClose: (saved: boolean) => void;
}

/** The user's own availability, written status with presets, and its expiry. */
export function UserStatusEditorSheet({
  presence,
  onSave,
  errorText,
  onClose,
}: UserStatusEditorSheetProps) {
  const look = useChatLook();
  // The initializer runs only on mount, so a presence that changes while the sheet is open does
  // not overwrite the user's edits. The clear button, by contrast, follows the current prop on
  // every render.
  const [draft, setDraft] = useState<StatusDraft>(() => initialStatusDraft(presence));
  const [saving, setSaving] = useState(false);
  // Null hides the alert box. It is reset at the start of each submit, so an old failure is not
  // shown during a retry.
  const [error, setError] = useState<string | null>(null);
  // The preset pills follow the text as of the last redraw made by the sheet's own changes.
  const [presetText, setPresetText] = useState(() => draft.text.trim());
  // Backs up the saving state: a ref changes at once, whereas state is visible only after the next
  // render, so two quick taps could both read false from it.
  const savingRef = useRef(false);
  // Tells a pending submit whether the sheet is still on screen when its answer arrives.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Any change made by the sheet itself redraws the preset pills against the current text.
  const update = (next: Partial<StatusDraft>) => {
    // Merging once gives the draft and the pills the same text. For example, after the "Almoço"
    // preset the user types "Almoço com cliente": the field changes the draft only, so the pill
    // stays selected. Pressing the 240-minute expiry then passes through here, presetText becomes
    // the longer text, and the pill is unselected.
    const merged = { ...draft, ...next };
    setDraft(merged);
    setPresetText(merged.text.trim());
  };

  // Shared by the save button, which keeps the default, and the clear button, which passes true.
  // Both go through the same lock, so a clear cannot overlap a save.
  const submit = async (clear = false) => {
    if (savingRef.current) return;
    // Must be set before the await; otherwise a second tap could start another save while the
    // first is pending.
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      // The draft comes from the render in which the button was tapped. With "Almoço com cliente",
      // away and 240 minutes, the callback receives those three values and clear false. With clear
      // true on a busy presence it receives automatic availability, null text and null expiry.
      const saved = await onSave(statusSaveArgs(draft, clear));
      // If the sheet was removed while waiting, the answer is dropped: onClose is not called and
      // no error is stored.
      if (!mounted.current) return;
      if (saved) {
        // Returning here skips the error step, but the finally block still runs.
        onClose(true);
        return;
      }
      // Read only after the save has answered, so the callback can supply the message for this
      // attempt.
      setError(statusErrorText(errorText()));
    } finally {
      // Runs on success, refusal and rejection alike, so the lock cannot stay held and block later
      // attempts. The state is touched only while mounted, but the ref is released regardless.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const accent = look.accentGreen;
  // White on the light theme's green reads under 3:1; the dark foreground keeps the label legible.
  const onAccent = readableOn(fixedColors.white, accent, 'text', companyForegrounds.onLight);
  const danger = look.dark ? alertColors.danger.dark : alertColors.danger.light;

  return (
    <AdaptiveSheet
      visible
      title="Seu status e presença"
      onClose={() => onClose(false)}
      dismissible={!saving}
      testID="user-status-editor-sheet"
      headerActions={
        showsClearButton(presence) ? (
          <Button
            variant="text"
            label="Limpar"
            disabled={saving}
            onPress={() => void submit(true)}
            testID="status-clear-button"
          />
        ) : undefined
      }
      footer={
        <Pressable
          testID="status-save-button"
          accessibilityRole="button"
          accessibilityLabel="Salvar status"
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={() => void submit()}
          style={[styles.save, { backgroundColor: accent }]}
        >
          {saving ? (
            <ActivityIndicator size="small" color={onAccent} />
          ) : (
            <Text style={[styles.saveText, { color: onAccent }]}>Salvar status</Text>
          )}
        </Pressable>
      }
    >
      {error !== null ? (
        <View
          testID="status-editor-error"
          accessibilityRole="alert"
          style={[styles.error, { backgroundColor: danger.background, borderColor: danger.border }]}
        >
          <Icon name="error-outline" size={18} color={danger.foreground} />
          <Text style={[styles.errorText, { color: danger.foreground }]}>{error}</Text>
        </View>
      ) : null}
      <TextField
        testID="status-text-field"
        label="Status escrito (até 80 caracteres)"
        placeholder="Ex.: Em reunião com cliente, volto às 15h"
        value={draft.text}
        maxLength={STATUS_TEXT_LIMIT}
        editable={!saving}
        onChangeText={(text) => setDraft((current) => ({ ...current, text }))}
      />
      <Text style={[styles.counter, { color: look.mutedText }]}>
        {draft.text.length}/{STATUS_TEXT_LIMIT}
      </Text>
      <View style={styles.wrap}>
        {STATUS_PRESETS.map((preset) => (
          <WaFilterPill
            key={preset.label}
            testID={`status-preset-${preset.label}`}
            label={preset.label}
            selected={presetText === preset.label}
            onTap={saving ? undefined : () => update(applyPreset(preset))}
          />
        ))}
      </View>
      <Text style={[styles.section, { color: look.mutedText }]}>Disponibilidade</Text>
      <View
        style={[
          styles.group,
          { backgroundColor: look.groupedCard, borderColor: look.groupedDivider },
        ]}
      >
        {AVAILABILITY_CHOICES.map((choice, index) => {
          // Derived from the draft rather than kept per row, so a preset moves the check mark too:
          // "Almoço" selects the away row without a tap on it.
          const chosen = draft.availability === choice.value;
          return (
            <View key={choice.value}>
              {index > 0 ? (
                <View style={[styles.divider, { backgroundColor: look.groupedDivider }]} />
              ) : null}
              <Pressable
                testID={`availability-${choice.value}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen, disabled: saving }}
                aria-checked={chosen}
                accessibilityLabel={`${choice.title}, ${choice.subtitle}`}
                disabled={saving}
                onPress={() => update({ availability: choice.value })}
                style={styles.row}
              >
                <View
                  style={[
                    styles.dot,
                    { backgroundColor: profileColors.availabilityDots[choice.value] },
                  ]}
                />
                <View style={styles.rowTexts}>
                  <Text style={[styles.rowTitle, { color: look.strongText }]}>{choice.title}</Text>
                  <Text style={[styles.rowSubtitle, { color: look.mutedText }]}>
                    {choice.subtitle}
                  </Text>
                </View>
                {chosen ? <Icon name="check" size={20} color={accent} /> : null}
              </Pressable>
            </View>
          );
        })}
      </View>
      <Text style={[styles.section, { color: look.mutedText }]}>Limpar texto automaticamente</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.pills}
      >
        {EXPIRY_CHOICES.map((choice) => (
          <WaFilterPill
            key={choice.label}
            testID={`status-expiry-${choice.minutes ?? 'none'}`}
            label={choice.label}
            selected={draft.expiresInMinutes === choice.minutes}
            onTap={saving ? undefined : () => update({ expiresInMinutes: choice.minutes })}
          />
        ))}
      </ScrollView>
    </AdaptiveSheet>
  );
}

/**
 * Some values depend on each other. The divider's left margin of 40 is the row's padding of 14,
 * the dot's width of 12 and the gap of 14, so the line starts where the row texts do; change them
 * together. The group hides overflow so its rows are clipped to the rounded corners, and flex on
 * the error and row texts lets long wording wrap beside the icons.
 */
const styles = StyleSheet.create({
  save: {
    minHeight: 48,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    flexGrow: 1,
  },
  saveText: { fontSize: 16, fontWeight: '700' },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  errorText: { flex: 1, fontWeight: '600' },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: -6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pills: { gap: 8 },
  section: { fontSize: 13, fontWeight: '700', marginTop: 4 },
  group: { borderRadius: 14, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 14,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowSubtitle: { fontSize: 13 },
});
