/*
 * Renders a modal sheet for viewing and changing the settings of a thread's agent sessions. The
 * body builds one state object from the initial response and draws from its snapshot. Taps go back
 * as method calls on that object (select a session, filter models, reload, apply a patch), and the
 * new snapshot flows down again as plain props. The section and chip components keep no React
 * state of their own, so what is selected, saving or locked comes from above. A null patch on a
 * chip or a save in progress turns the matching controls off.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useNotifier } from '@/core/state/use_notifier';
import { withAlpha } from '@/core/ui/color';
import { disabledLook } from '@/core/ui/disabled_look';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { alertColors, radii, spacing, threadColors, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type {
  ThreadSessionControls,
  ThreadSessionControlsResponse,
} from '@/features/chat/models/thread_session_controls';

import { ThreadSubSheet } from './inline_sheet';
import { ProviderBrandIcon } from './provider_brand_icon';
import {
  CONTEXT_WARNING_RATIO,
  CONTROLS_EDITABLE_SUBTITLE,
  CONTROLS_READ_ONLY_SUBTITLE,
  CONTROLS_TITLE,
  contextUsageText,
  fastChips,
  filteredModels,
  MODEL_FILTER_THRESHOLD,
  MODEL_LOCKED_TEXT,
  NO_AGENT_TEXT,
  SessionControlsSheetState,
  showsThinkingSection,
  thinkingChips,
  type ControlChip,
  type SessionControlsCallbacks,
} from './session_controls_logic';

/**
 * The inherited reload and patch callbacks are not called by the components here; they are handed
 * to the state object, which is the one that gets reload and patch requests from the UI.
 */
export interface ThreadSessionControlsSheetProps extends SessionControlsCallbacks {
  /**
   * Also decides whether the body is mounted, so switching it off discards the state object along
   * with the filter text and messages it holds.
   */
  readonly visible: boolean;
  /**
   * Seeds the state when the body mounts. Passing a different response while the sheet stays open
   * does not change what is shown, because drawing uses the response inside the snapshot.
   */
  readonly initialResponse: ThreadSessionControlsResponse;
  readonly onClose: () => void;
  /** Shown over the thread's modal sheet (it then rises inside it). */
  readonly inline?: boolean;
}

/** The agent sessions of a thread: model, thinking, fast mode and context, changed in place. */
export function ThreadSessionControlsSheet(props: ThreadSessionControlsSheetProps) {
  // The body is rendered only while visible is true. Each opening therefore starts with a fresh
  // state object built from the response passed at that moment, and closing unmounts the body,
  // which runs its cleanup.
  const { visible, onClose } = props;
  return (
    <ThreadSubSheet
      visible={visible}
      onClose={onClose}
      title={CONTROLS_TITLE}
      testID="thread-session-controls-sheet"
      inline={props.inline ?? false}
    >
      {visible ? <ControlsBody {...props} /> : null}
    </ThreadSubSheet>
  );
}

/**
 * Owns the state object for one opening of the sheet and picks what goes below the notices. The
 * checks run in order: no session gives the no-agent text, a session error gives the error card
 * even if controls are present, then come the controls. A session with neither error nor controls
 * leaves that area blank.
 */
function ControlsBody({
  initialResponse,
  onReload,
  onApplyPatch,
}: ThreadSessionControlsSheetProps) {
  const palette = useChatPalette();
  const accent = palette.dark ? threadColors.accent.dark : threadColors.accent.light;
  // Accent text has its own token for each theme: accent colours borders, icons and tinted fills,
  // while accentText is used for words drawn on or near them.
  const accentText = palette.dark ? threadColors.accentText.dark : threadColors.accentText.light;
  // The initializer function makes React build the object once per mount instead of on every
  // render, which would lose the selection and filter. It also means the callbacks are captured at
  // mount: new onReload or onApplyPatch props that arrive while the sheet is open are not passed
  // on.
  const [state] = useState(
    () => new SessionControlsSheetState(initialResponse, { onReload, onApplyPatch }),
  );
  // The effect does nothing on mount and returns only a cleanup. Since state keeps the same
  // identity for the life of the component, hide() is tied to unmounting and not to ordinary
  // redraws.
  useEffect(() => () => state.hide(), [state]);
  // The setter of useState is discarded above, so redraws after a change inside the state object
  // depend on this hook. Without it, taps would update the object while the screen kept the old
  // values.
  useNotifier(state);
  // Read again on each render. The error and info messages are checked separately, so both notices
  // can be on screen together, error first.
  const snap = state.snapshot;
  const bot = state.currentBot;
  const controls = bot?.controls ?? null;
  // Passed down to decide which chips carry a patch and whether the model list appears. The
  // subtitle is chosen from the response's canEdit instead.
  const editable = state.editable;
  // The selector row needs at least two sessions. Its highlight is clamped to the list: a selected
  // index of 3 with two sessions left gives min(3, 1) = 1, so the last chip is marked and not
  // none. The chip key joins botId and index, which keeps keys distinct even if a botId appears
  // twice.
  const sessions = snap.response.sessions;
  const danger = alertColors.danger[palette.dark ? 'dark' : 'light'];
  // While reloading, the spinner takes the place of the refresh button, so a second reload cannot
  // be started from here; while saving, the button stays visible but disabled.
  return (
    <View style={styles.body}>
      <View style={styles.subtitleRow}>
        <Text style={[styles.subtitle, { color: palette.secondaryText }]}>
          {snap.response.canEdit ? CONTROLS_EDITABLE_SUBTITLE : CONTROLS_READ_ONLY_SUBTITLE}
        </Text>
        {snap.reloading ? (
          <View style={styles.spinner}>
            <ActivityIndicator size="small" color={accent} />
          </View>
        ) : (
          <IconButton
            icon="refresh"
            label="Atualizar controles"
            onPress={() => void state.reload()}
            disabled={snap.saving}
            testID="thread-controls-reload"
          />
        )}
      </View>
      {sessions.length > 1 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {sessions.map((session, index) => (
            <Chip
              key={`${session.botId}-${index}`}
              label={session.botName}
              selected={index === Math.min(snap.selectedBotIndex, sessions.length - 1)}
              onPress={() => state.selectBot(index)}
              accent={accent}
              testID={`thread-controls-bot-${index}`}
            />
          ))}
        </ScrollView>
      ) : null}
      {snap.errorMessage !== null ? (
        <Notice text={snap.errorMessage} color={danger.foreground} fill={danger.background} />
      ) : null}
      {snap.infoMessage !== null ? (
        <Notice text={snap.infoMessage} color={accentText} fill={withAlpha(accent, 0.12)} />
      ) : null}
      {bot === null ? (
        <Text style={[styles.subtitle, { color: palette.secondaryText }]}>{NO_AGENT_TEXT}</Text>
      ) : bot.error !== null ? (
        <View style={[styles.card, { borderColor: palette.line }]}>
          <Text style={{ color: palette.primaryText }}>{`${bot.botName}: ${bot.error}`}</Text>
        </View>
      ) : controls !== null ? (
        <Sections
          botName={bot.botName}
          controls={controls}
          editable={editable}
          saving={snap.saving}
          filter={snap.modelFilter}
          onFilter={(text) => state.setModelFilter(text)}
          onPatch={(patch) => void state.applyPatch(patch)}
          accent={accent}
        />
      ) : null}
    </View>
  );
}

/**
 * Draws the controls of one session and reports each requested change through onPatch. The
 * thinking and fast sections do not depend on editable to appear, they only pass it to the chip
 * builders, whereas the model section needs editable and at least one model.
 */
function Sections({
  botName,
  controls,
  editable,
  saving,
  filter,
  onFilter,
  onPatch,
  accent,
}: {
  botName: string;
  controls: ThreadSessionControls;
  editable: boolean;
  /**
   * Disables the chips, the model rows and the default link together, so a second patch cannot be
   * sent from this section while one is being saved.
   */
  saving: boolean;
  /**
   * Controlled text: the input shows this value, and typing goes through onFilter to the state
   * object and comes back with the next snapshot.
   */
  filter: string;
  onFilter: (text: string) => void;
  /**
   * The type is taken from the first parameter of applyPatch, so a change to that method's
   * signature is checked here by the compiler without a second patch type to maintain.
   */
  onPatch: (patch: Parameters<SessionControlsSheetState['applyPatch']>[0]) => void;
  accent: string;
}) {
  const palette = useChatPalette();
  const accentText = palette.dark ? threadColors.accentText.dark : threadColors.accentText.light;
  // Null hides the whole usage block. The ratio sets the bar, the percentage goes to assistive
  // technology: a ratio of 0.5 gives a width of "50%". The warning colour needs a ratio strictly
  // above the limit, so a value equal to it still uses the accent. A ratio above 1 would give a
  // width over 100%, which the track clips with its hidden overflow.
  const context = controls.context;
  // Shared by the thinking and fast rows. A chip with a null patch has nothing to send, so it is
  // disabled and gets no press handler. The non-null assertion is needed because TypeScript drops
  // the null check inside the inner arrow function. The chip's key serves both as React key and in
  // the testID, so it has to be unique within a row.
  const chipsRow = (chips: ControlChip[]) => (
    <View style={styles.wrap}>
      {chips.map((chip) => (
        <Chip
          key={chip.key}
          label={chip.label}
          selected={chip.selected}
          accent={accent}
          disabled={chip.patch === null || saving}
          onPress={chip.patch === null ? undefined : () => onPatch(chip.patch!)}
          testID={`thread-controls-${chip.key}`}
        />
      ))}
    </View>
  );
  // The filter is applied whether or not the search field is drawn. The field's visibility depends
  // on the full controls.models list, not on this filtered one, so the field does not vanish while
  // typing narrows the rows. A filter that matches nothing leaves an empty card.
  const models = filteredModels(controls.models, filter);
  // The link back to the default model sends a patch with model set to null. It appears only when
  // the session has its own model and that model is not locked; with a locked model the rows stay
  // visible for reading but cannot be pressed.
  return (
    <View style={styles.sections}>
      <View style={[styles.card, { borderColor: palette.line }]}>
        <View style={styles.summaryRow}>
          <ProviderBrandIcon provider={controls.providerKey} size={28} />
          <View style={styles.fill}>
            <Text numberOfLines={1} style={[styles.small, { color: palette.secondaryText }]}>
              {botName}
            </Text>
            <Text
              numberOfLines={1}
              style={[styles.modelTitle, { color: palette.primaryText }]}
              testID="thread-controls-model-label"
            >
              {controls.shortModelLabel}
            </Text>
          </View>
          <View
            style={[
              styles.status,
              controls.busy
                ? { backgroundColor: withAlpha(accent, 0.14), borderColor: withAlpha(accent, 0.4) }
                : { borderColor: palette.line },
            ]}
          >
            <Text
              style={[
                styles.small,
                { color: controls.busy ? accentText : palette.secondaryText, fontWeight: '700' },
              ]}
            >
              {controls.busy ? 'Respondendo' : 'Pronto'}
            </Text>
          </View>
        </View>
        {context !== null ? (
          <View style={styles.contextBlock}>
            <View style={styles.summaryRow}>
              <Text style={[styles.small, styles.fill, { color: palette.secondaryText }]}>
                Contexto da sessão
              </Text>
              <Text style={[styles.small, { color: palette.primaryText }]}>
                {contextUsageText(context)}
              </Text>
            </View>
            <View
              style={[styles.track, { backgroundColor: palette.softSurface }]}
              accessibilityRole="progressbar"
              accessibilityLabel="Contexto da sessão"
              accessibilityValue={{ min: 0, max: 100, now: context.percentage }}
            >
              <View
                style={[
                  styles.trackFill,
                  {
                    width: `${context.ratio * 100}%`,
                    backgroundColor:
                      context.ratio > CONTEXT_WARNING_RATIO ? threadColors.contextWarning : accent,
                  },
                ]}
              />
            </View>
          </View>
        ) : null}
      </View>
      {showsThinkingSection(controls) ? (
        <View style={styles.section}>
          <Text style={[styles.heading, { color: palette.secondaryText }]}>THINK / RACIOCÍNIO</Text>
          {chipsRow(thinkingChips(controls, editable))}
        </View>
      ) : null}
      {controls.shouldShowFastControl ? (
        <View style={styles.section} testID="thread-controls-fast-section">
          <Text style={[styles.heading, { color: palette.secondaryText }]}>FAST MODE</Text>
          {chipsRow(fastChips(controls, editable))}
        </View>
      ) : null}
      {editable && controls.models.length > 0 ? (
        <View style={styles.section}>
          <View style={styles.summaryRow}>
            <Text style={[styles.heading, styles.fill, { color: palette.secondaryText }]}>
              MODELO DA SESSÃO
            </Text>
            {!controls.modelInherited && !controls.modelLocked ? (
              <Pressable
                accessibilityRole="button"
                disabled={saving}
                onPress={() => onPatch({ model: null })}
                testID="thread-controls-model-default"
              >
                <Text style={[styles.link, { color: accentText }]}>Usar padrão</Text>
              </Pressable>
            ) : null}
          </View>
          {controls.modelLocked ? (
            <Text style={[styles.small, { color: palette.secondaryText }]}>
              {MODEL_LOCKED_TEXT}
            </Text>
          ) : null}
          {controls.models.length > MODEL_FILTER_THRESHOLD ? (
            <View style={[styles.search, { backgroundColor: palette.softSurface }]}>
              <Icon name="search" size={18} color={palette.secondaryText} />
              <TextInput
                value={filter}
                onChangeText={onFilter}
                placeholder="Filtrar modelos..."
                placeholderTextColor={palette.secondaryText}
                accessibilityLabel="Filtrar modelos"
                style={[styles.searchInput, { color: palette.primaryText }]}
                testID="thread-controls-model-filter"
              />
            </View>
          ) : null}
          <View style={[styles.card, styles.modelCard, { borderColor: palette.line }]}>
            {models.map((model, index) => {
              // Matched by id, so two models with the same label are still told apart, and no row
              // is checked if the session's model is not in the list. The current row stays
              // pressable and would send its own id again. The divider depends on the position in
              // the filtered list: three visible rows get two dividers, and the first visible row
              // has none.
              const current = model.id === controls.model;
              return (
                <Pressable
                  key={model.id}
                  accessibilityRole="button"
                  accessibilityLabel={model.label}
                  accessibilityState={{
                    selected: current,
                    disabled: controls.modelLocked || saving,
                  }}
                  disabled={controls.modelLocked || saving}
                  onPress={() => onPatch({ model: model.id })}
                  testID={`thread-controls-model-${model.id}`}
                  style={({ pressed }) => [
                    styles.modelRow,
                    index > 0
                      ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line }
                      : null,
                    pressed ? { backgroundColor: palette.softSurface } : null,
                  ]}
                >
                  <ProviderBrandIcon provider={model.resolvedProvider} size={20} />
                  <View style={styles.fill}>
                    <Text
                      numberOfLines={1}
                      style={[
                        typeScale.body,
                        { color: palette.primaryText, fontWeight: current ? '700' : '400' },
                      ]}
                    >
                      {model.label}
                    </Text>
                    {model.id !== model.label ? (
                      <Text
                        numberOfLines={1}
                        style={[styles.small, { color: palette.secondaryText }]}
                      >
                        {model.id}
                      </Text>
                    ) : null}
                  </View>
                  {current ? <Icon name="check" size={20} color={accent} /> : null}
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Serves both the session selector and the setting rows. It does not toggle itself: a tap only
 * calls onPress, and the check moves once the parent passes a new selected value.
 */
function Chip({
  label,
  selected,
  onPress,
  disabled = false,
  accent,
  testID,
}: {
  label: string;
  selected: boolean;
  /**
   * Left undefined by setting chips that have no patch; those are also passed as disabled.
   */
  onPress?: () => void;
  disabled?: boolean;
  accent: string;
  testID?: string;
}) {
  const palette = useChatPalette();
  const theme = useZarnTheme();
  const accentText = palette.dark ? threadColors.accentText.dark : threadColors.accentText.light;
  // A chip that cannot be changed takes the kit's disabled look; a chosen one keeps its check
  // and its fill, so the value in use still reads.
  const off = disabledLook(theme.onSurface);
  // Disabled is tested before selected. While a save runs, the chosen chip therefore swaps its
  // accent fill for the disabled fill but keeps the check icon, and an unchosen one stays
  // transparent.
  const look = disabled
    ? {
        fill: selected ? off.fill : 'transparent',
        border: off.border,
        icon: off.content,
        text: off.content,
      }
    : selected
      ? { fill: withAlpha(accent, 0.16), border: accent, icon: accent, text: accentText }
      : { fill: 'transparent', border: palette.line, icon: accent, text: palette.primaryText };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.chip, { backgroundColor: look.fill, borderColor: look.border }]}
    >
      {selected ? <Icon name="check" size={14} color={look.icon} /> : null}
      <Text style={[styles.chipText, { color: look.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Message box for errors and information alike; the caller picks the colours. The border is
 * derived from the text colour at 0.4 opacity, so it follows whichever colour is passed.
 */
function Notice({ text, color, fill }: { text: string; color: string; fill: string }) {
  return (
    <View style={[styles.notice, { backgroundColor: fill, borderColor: withAlpha(color, 0.4) }]}>
      <Text accessibilityRole="alert" style={[styles.small, { color, fontWeight: '600' }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Order matters where styles are combined: modelCard comes after card in the array so that its
 * zero padding and gap win, and its hidden overflow keeps the pressed background of a row inside
 * the rounded corners. The 40 by 40 spinner box gives the small indicator a fixed area, so its row
 * does not shrink around it.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.md },
  fill: { flex: 1 },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  subtitle: { ...typeScale.label, fontWeight: '500', flex: 1 },
  spinner: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', gap: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    minHeight: 32,
  },
  chipText: { ...typeScale.label },
  notice: { borderWidth: 1, borderRadius: radii.md, padding: spacing.md },
  sections: { gap: spacing.lg },
  section: { gap: spacing.sm },
  card: { borderWidth: 1, borderRadius: radii.md, padding: spacing.md, gap: spacing.md },
  modelCard: { padding: 0, gap: 0, overflow: 'hidden' },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  modelTitle: { fontSize: 18, lineHeight: 24, fontWeight: '800' },
  small: { ...typeScale.caption },
  status: {
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  contextBlock: { gap: 6 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  trackFill: { height: 4, borderRadius: 2 },
  heading: { ...typeScale.caption, fontWeight: '800', letterSpacing: 0.6 },
  link: { ...typeScale.label, fontWeight: '700' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
  },
  searchInput: { flex: 1, minHeight: 40, ...typeScale.body },
  modelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 52,
  },
});
