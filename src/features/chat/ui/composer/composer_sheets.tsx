/*
 * Renders the sheets the composer opens: picking a WhatsApp template, filling in its variables,
 * picking a quick reply and picking a bot command. They send nothing themselves; a choice goes
 * back through onPick or onConfirm, and the host controls visibility through props. The template
 * form and the command list hold their state in inner components that are mounted only while their
 * sheet is open, so closing discards typed values and loaded pages. Commands arrive page by page,
 * with the cursor of the last successful page deciding what is fetched next.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { ListRow } from '@/core/ui/list_row';
import { ProgressBar } from '@/core/ui/progress_bar';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { ListSheet } from '@/core/ui/sheet_list';
import { AppText } from '@/core/ui/text';
import { TextField } from '@/core/ui/text_field';
import { radii, spacing } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { WhatsappTemplate } from '@/features/chat/models/conversation';
import type { QuickReply } from '@/features/chat/models/quick_reply';
import type { SlashCommand, SlashCommandPage } from '@/features/chat/models/slash_command';

import { mergeSlashCommandsInto } from '../shared/composer_kit/slash_logic';
import {
  canConfirmTemplate,
  confirmedTemplateValues,
  initialTemplateValues,
} from './template_logic';

// ---------------------------------------------------------------------------- templates

export interface TemplatePickerSheetProps {
  readonly visible: boolean;
  readonly templates: readonly WhatsappTemplate[];
  /**
   * Hands over the template only; its variables are filled in the confirmation sheet.
   */
  readonly onPick: (template: WhatsappTemplate) => void;
  readonly onClose: () => void;
}

/** The channel's approved templates. */
export function TemplatePickerSheet({
  visible,
  templates,
  onPick,
  onClose,
}: TemplatePickerSheetProps) {
  const palette = useChatPalette();
  // Rows from the second on draw the divider as their top border, so there is no line above the
  // first. The body is cut to two lines here; the confirmation sheet previews it in full.
  return (
    <ListSheet
      visible={visible}
      onClose={onClose}
      title="Templates WhatsApp"
      testID="template-picker"
      data={templates}
      keyExtractor={(template) => template.id}
      renderItem={(template, index) => (
        <View style={index > 0 ? { borderTopWidth: 1, borderTopColor: palette.line } : null}>
          <ListRow
            title={template.name}
            subtitle={template.body}
            subtitleLines={2}
            leading={<Icon name="dashboard-customize" size={22} color={palette.secondaryText} />}
            onPress={() => onPick(template)}
            testID={`template-${template.id}`}
          />
        </View>
      )}
    />
  );
}

export interface TemplateConfirmationSheetProps {
  /** The template being confirmed; null while closed. */
  readonly template: WhatsappTemplate | null;
  /**
   * Receives the trimmed values in the order of the template's variables; an empty list for a
   * template without variables.
   */
  readonly onConfirm: (values: string[]) => void;
  readonly onClose: () => void;
}

/** Fills a template's variables, previews the text and returns the values. */
export function TemplateConfirmationSheet({
  template,
  onConfirm,
  onClose,
}: TemplateConfirmationSheetProps) {
  // The template doubles as the visibility flag: null closes the sheet, and the title then falls
  // back to a general one.
  return (
    <AdaptiveSheet
      visible={template !== null}
      onClose={onClose}
      title={template?.name ?? 'Template WhatsApp'}
      testID="template-confirmation"
    >
      {template !== null ? (
        // A fresh form for every opening: nothing survives between two.
        <TemplateForm
          key={template.id}
          template={template}
          onConfirm={onConfirm}
          onClose={onClose}
        />
      ) : null}
    </AdaptiveSheet>
  );
}

/**
 * Keeps one string per variable, matched by position. Typing replaces the entry at that index, and
 * both the preview and the send button are derived from the same array on each render.
 */
function TemplateForm({
  template,
  onConfirm,
  onClose,
}: {
  template: WhatsappTemplate;
  onConfirm: (values: string[]) => void;
  onClose: () => void;
}) {
  const palette = useChatPalette();
  // The initializer runs once per mount, so later renders do not overwrite what was typed. Another
  // template gets a new form through the key set by the parent.
  const [values, setValues] = useState(() => initialTemplateValues(template));
  // False while a value is blank, for example ['Marcos', '  ']; with no variables it is true from
  // the start.
  const ready = canConfirmTemplate(values);
  // The preview gets the values as typed, while onConfirm gets them trimmed, so the two can differ
  // in surrounding spaces. Fields are keyed by index, which works because the variables of a
  // mounted form keep their order and labels may repeat.
  return (
    <View style={styles.form}>
      {template.variables.map((label, index) => (
        // The kit's field: its focus shows on the field's own frame, not around its label too.
        <TextField
          key={index}
          label={label}
          value={values[index]}
          onChangeText={(text) => setValues((all) => all.map((v, i) => (i === index ? text : v)))}
          autoCapitalize="sentences"
          testID={`template-variable-${index}`}
        />
      ))}
      <View style={[styles.preview, { backgroundColor: palette.softSurface }]}>
        <Text
          testID="template-preview"
          style={{ color: palette.primaryText, fontSize: 15, lineHeight: 21 }}
        >
          {template.preview(values)}
        </Text>
      </View>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <Button label="Cancelar" variant="outlined" onPress={onClose} block />
        </View>
        <View style={styles.button}>
          <Button
            label="Enviar"
            icon="send"
            disabled={!ready}
            onPress={() => onConfirm(confirmedTemplateValues(values))}
            block
            testID="template-send"
          />
        </View>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------- quick replies

export interface QuickReplyPickerSheetProps {
  readonly visible: boolean;
  readonly replies: readonly QuickReply[];
  /**
   * Gets the whole reply; placing its body into the field is left to the host.
   */
  readonly onPick: (reply: QuickReply) => void;
  readonly onClose: () => void;
}

export function QuickReplyPickerSheet({
  visible,
  replies,
  onPick,
  onClose,
}: QuickReplyPickerSheetProps) {
  // The key joins index and name, so two replies with the same name still have distinct keys, such
  // as '0:Oi' and '1:Oi'.
  return (
    <ListSheet
      visible={visible}
      onClose={onClose}
      title="Respostas rápidas"
      testID="quick-reply-picker"
      data={replies}
      keyExtractor={(item, index) => `${index}:${item.name}`}
      renderItem={(item) => (
        <ListRow
          title={item.name}
          subtitle={item.body}
          subtitleLines={2}
          onPress={() => onPick(item)}
          testID={`quick-reply-${item.name}`}
        />
      )}
    />
  );
}

// ---------------------------------------------------------------------------- bot commands

export interface SlashCommandSelection {
  readonly command: SlashCommand;
  /**
   * The chosen option's value, or null for a command without a selector.
   */
  readonly value: string | null;
}

export interface SlashCommandPickerProps {
  readonly visible: boolean;
  /**
   * Called with null for the first page and with the previous page's nextCursor after that. A null
   * nextCursor ends the list, and a rejection shows the error with a retry button.
   */
  readonly loadPage: (cursor: string | null) => Promise<SlashCommandPage>;
  readonly onPick: (selection: SlashCommandSelection) => void;
  readonly onClose: () => void;
}

export const SLASH_PICKER_FAILED = 'Não foi possível carregar os comandos.';

/** The bot's commands page by page; a command with a selector asks for one of its options. */
export function SlashCommandPicker({
  visible,
  loadPage,
  onPick,
  onClose,
}: SlashCommandPickerProps) {
  // The body exists only while visible, so each opening starts with an empty list and a fresh
  // first page.
  return (
    <AdaptiveSheet
      visible={visible}
      onClose={onClose}
      title="Comandos do bot"
      testID="slash-picker"
    >
      {visible ? <SlashPickerBody loadPage={loadPage} onPick={onPick} /> : null}
    </AdaptiveSheet>
  );
}

/**
 * Switches between two views over the same state: the command list, and the options of the command
 * in `choosing`. As the list stays in state, going back from the options needs no new fetch.
 */
function SlashPickerBody({
  loadPage,
  onPick,
}: {
  loadPage: (cursor: string | null) => Promise<SlashCommandPage>;
  onPick: (selection: SlashCommandSelection) => void;
}) {
  const palette = useChatPalette();
  const theme = useZarnTheme();
  const [commands, setCommands] = useState<readonly SlashCommand[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  // Starts true because the first fetch begins on mount; otherwise the first render would claim
  // that no command is available.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [choosing, setChoosing] = useState<SlashCommand | null>(null);
  // Lets a page that arrives after the sheet closed be dropped instead of updating state.
  const mounted = useRef(true);
  // The cursor for the next request, read when the fetch starts. The `nextCursor` state holds the
  // same value for rendering, where it decides whether 'Carregar mais' appears.
  const cursorRef = useRef<string | null>(null);

  // Loads one page from the current cursor and handles its own failure, which is why callers can
  // ignore the promise. On failure the cursor and the commands already shown stay as they were, so
  // a retry asks for the same page.
  const fetchPage = async () => {
    try {
      const page = await loadPage(cursorRef.current);
      if (!mounted.current) return;
      // The updater form merges into the latest list rather than the one captured when the request
      // began.
      setCommands((list) => mergeSlashCommandsInto(list, page.commands));
      // Moved forward only after the page has arrived, so a failed request does not skip a page.
      cursorRef.current = page.nextCursor;
      setNextCursor(page.nextCursor);
    } catch {
      if (mounted.current) setError(SLASH_PICKER_FAILED);
    } finally {
      // Runs after success and failure alike, and also after the early return above, hence its own
      // mounted check.
      if (mounted.current) setLoading(false);
    }
  };
  // Used by the retry and 'Carregar mais' buttons. It clears the old error and shows progress
  // before fetching; the first load skips this because the initial state already says so.
  const load = () => {
    setLoading(true);
    setError(null);
    void fetchPage();
  };

  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; without this line the ref would stay false and the
    // loaded page would be dropped.
    mounted.current = true;
    void fetchPage();
    return () => {
      mounted.current = false;
    };
    // Opening the sheet loads the first page once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A command without a selector is picked at once with a null value; one with a selector only
  // opens its options, and onPick waits for the choice.
  const select = (command: SlashCommand) => {
    if (command.selector === null) onPick({ command, value: null });
    else setChoosing(command);
  };

  // select stores only commands that have a selector; the second test lets TypeScript narrow the
  // type for the code below.
  if (choosing !== null && choosing.selector !== null) {
    const selector = choosing.selector;
    // The selector's selectedValue only decides which radio icon looks checked. Tapping an option,
    // even the checked one, reports it immediately, with no separate confirm step.
    return (
      <ScrollView testID="slash-options">
        <View style={styles.optionHeader}>
          <AppText variant="title">{choosing.label}</AppText>
          {choosing.description ? (
            <AppText variant="bodySmall" color={palette.secondaryText}>
              {choosing.description}
            </AppText>
          ) : null}
        </View>
        {selector.options.map((option) => (
          <ListRow
            key={option.value}
            title={option.label}
            subtitle={option.description}
            leading={
              <Icon
                name={
                  option.value === selector.selectedValue
                    ? 'radio-button-checked'
                    : 'radio-button-unchecked'
                }
                size={22}
                color={theme.primary}
              />
            }
            onPress={() => onPick({ command: choosing, value: option.value })}
            testID={`slash-option-${option.value}`}
          />
        ))}
        <Button label="Voltar" variant="text" icon="arrow-back" onPress={() => setChoosing(null)} />
      </ScrollView>
    );
  }

  // Commands already loaded stay visible below an error and above the progress bar. The empty text
  // needs three things: no error, no load running and no commands. 'Carregar mais' is hidden
  // during a load, so it cannot start a second request for the same cursor.
  return (
    <View style={styles.picker}>
      <View style={styles.pickerHeader}>
        <Icon name="terminal" size={22} color={palette.secondaryText} />
        <AppText variant="bodySmall" color={palette.secondaryText}>
          Disponíveis para esta conversa
        </AppText>
      </View>
      {error !== null ? (
        <View style={styles.pickerError}>
          <Icon name="error-outline" size={20} color={theme.error} />
          <AppText variant="bodySmall" style={styles.flex}>
            {error}
          </AppText>
          <Button label="Tentar novamente" variant="text" onPress={load} />
        </View>
      ) : !loading && commands.length === 0 ? (
        <AppText variant="bodySmall" color={palette.secondaryText}>
          Nenhum comando disponível.
        </AppText>
      ) : null}
      {commands.map((item) => (
        <ListRow
          key={item.name}
          title={`/${item.name} · ${item.label}`}
          subtitle={item.description}
          leading={<Icon name="chevron-right" size={22} color={palette.secondaryText} />}
          trailing={
            item.selector !== null ? (
              <Icon name="tune" size={20} color={palette.secondaryText} />
            ) : undefined
          }
          onPress={() => select(item)}
          testID={`slash-command-${item.name}`}
        />
      ))}
      {loading ? <ProgressBar color={theme.primary} trackColor={palette.line} /> : null}
      {!loading && nextCursor ? (
        <Button
          label="Carregar mais"
          variant="outlined"
          icon="expand-more"
          align="center"
          onPress={load}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  form: { gap: spacing.md },
  preview: { borderRadius: radii.sm, padding: spacing.md },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
  picker: { gap: spacing.sm },
  pickerHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pickerError: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  optionHeader: { gap: spacing.xs, paddingBottom: spacing.sm },
});
