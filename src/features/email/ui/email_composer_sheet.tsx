/*
 * Shows the form for writing an e-mail and turns its fields into one send request for the
 * controller. The fields are local state, seeded once from a prefill, while account, templates,
 * suggestions and sending progress come from the controller through a selector. Typing in To or Cc
 * starts a delayed contact lookup whose results come back through that selector, and choosing one
 * rewrites the field typed in last. Sending validates first, then awaits the controller, and
 * either closes the sheet or keeps the form with the reason. Work that finishes after the sheet is
 * gone is held back by a mounted flag.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Switch, TextInput, View } from 'react-native';

import { shallowEqual } from '@/core/state/use_notifier';
import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { Menu, MenuButton } from '@/core/ui/menu';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { AppText } from '@/core/ui/text';
import { TextField } from '@/core/ui/text_field';
import { radii, spacing, typeScale } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

import { EmailComposeMode, type EmailAddress, type EmailMessage } from '../models/email_records';

import {
  Debouncer,
  MAX_SUGGESTIONS,
  NO_SUBJECT,
  RECIPIENT_LOOKUP_DELAY_MS,
  applySuggestion,
  applyTemplate,
  attachmentName,
  composerPrefill,
  composerTitle,
  isLookupQuery,
  parseRecipients,
  recipientQuery,
  validateComposer,
  withAttachment,
} from './email_composer_logic';
import { emailFixedColors } from './email_palette';
import { EmailProgress, useEmailPalette } from './email_widgets';
import { useEmailController, useEmailFilePicker, useEmailSelector } from './hooks';

/**
 * Shown when the file picker throws. It shares the error box and the state of the validation
 * messages.
 */
export const TEXT_PICK_FAILED = 'Não foi possível anexar o arquivo.';
/**
 * Last resort for a refused send, used when the controller offers neither a sendFailure nor an
 * errorMessage.
 */
const FALLBACK_SEND_FAILED = 'Não foi possível preparar o envio.';
/**
 * Unit for the height limits of the message field, which are counted in lines of text.
 */
const BODY_LINE_HEIGHT = typeScale.body.lineHeight;
// A browser's e-mail input strips blanks from its value, so "a@x.com, " could not be typed on;
// the web keeps a text input.
const ADDRESS_KEYBOARD = Platform.OS === 'web' ? 'default' : 'email-address';

export interface EmailComposerSheetProps {
  readonly mode: EmailComposeMode;
  /**
   * Null for a message that refers to no other; the reply and forward ids of the request are then
   * null in whatever mode.
   */
  readonly reference: EmailMessage | null;
  /** True after a send the controller accepted, false from the close button. */
  readonly onClose: (sent: boolean) => void;
}

/** The form for a new e-mail, a reply, a reply to all or a forward, from the selected account. */
export function EmailComposerSheet({ mode, reference, onClose }: EmailComposerSheetProps) {
  const controller = useEmailController();
  const picker = useEmailFilePicker();
  const palette = useEmailPalette();
  const theme = useZarnTheme();
  // The selector builds a new object on each call, so it needs shallowEqual: fields are compared
  // one by one and the form renders again only when one of them has changed.
  const state = useEmailSelector(
    (c) => ({
      account: c.selectedAccount,
      templates: c.templates,
      suggestions: c.contactSuggestions,
      sending: c.isSending,
      progress: c.sendProgress,
      error: c.errorMessage,
    }),
    shallowEqual,
  );
  // Computed once, in the state initializer. If the selected account or the reference changes
  // while the sheet is open, the fields are not recomputed, so text the user has typed is not
  // overwritten. The account must therefore be selected before this component mounts.
  const [prefill] = useState(() => composerPrefill(mode, reference, controller.selectedAccount));
  const [to, setTo] = useState(prefill.to);
  const [cc, setCc] = useState(prefill.cc);
  const [subject, setSubject] = useState(prefill.subject);
  const [body, setBody] = useState(prefill.body);
  const [fromAddress, setFromAddress] = useState(prefill.fromAddress);
  // Only the user's wish to see Cc. Whether the field is really shown also depends on its text,
  // see ccVisible.
  const [showCc, setShowCc] = useState(prefill.showCc);
  const [includeSignature, setIncludeSignature] = useState(true);
  // Holds each path at most once, since additions go through withAttachment. The chips use the
  // path as their key and removal filters by path, so both depend on this.
  const [attachmentPaths, setAttachmentPaths] = useState<readonly string[]>([]);
  // To and Cc share one list of suggestions. This remembers which of them was typed in last, so
  // that a chosen contact goes into the right field.
  const [suggestingForCc, setSuggestingForCc] = useState(false);
  // Also carries the failed file pick. It stays until a later send passes validation.
  const [validationError, setValidationError] = useState<string | null>(null);
  // The controller's error text is cleared once the screen has shown it; the form keeps its own.
  const [sendError, setSendError] = useState<string | null>(null);
  const [senderMenuOpen, setSenderMenuOpen] = useState(false);
  // Created in a state initializer so that the same instance survives every render; a new one per
  // render could not cancel a lookup scheduled earlier.
  const [debouncer] = useState(() => new Debouncer(RECIPIENT_LOOKUP_DELAY_MS));
  // Read after each await and in the delayed lookup. A ref is used because those closures need the
  // current value, not the one from the render that created them.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not only in the ref's initial value, because the effect can run more than
    // once for the same component and its cleanup leaves the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Without this a lookup still waiting would fire after the sheet is gone and could fill the
      // suggestions just cleared.
      debouncer.cancel();
      // Suggestions of this form must not greet the next one.
      void controller.lookupContacts('');
    };
  }, [controller, debouncer]);

  const sending = state.sending;
  // A Cc that holds addresses stays visible: nothing is sent to an address the user cannot see.
  const ccHoldsText = cc.trim() !== '';
  // Text in Cc wins over the toggle: with showCc false and a prefilled or typed address the field
  // still shows. Blanks alone do not count as text.
  const ccVisible = showCc || ccHoldsText;
  // Empty without an account, which also hides the sender choice, as that needs at least two
  // entries.
  const senders = state.account?.allowedSenders ?? [];
  // The order matters: a problem the user can correct in the form comes first, then the
  // controller's live error, then the copy kept from the last refused send. That copy takes over
  // when the controller's text is cleared.
  const errorText = validationError ?? state.error ?? sendError;

  const onRecipientTyped = (text: string, forCc: boolean) => {
    setSuggestingForCc(forCc);
    debouncer.cancel();
    const query = recipientQuery(text);
    if (isLookupQuery(query)) {
      debouncer.schedule(() => {
        // The query is the one captured at the keystroke that scheduled this, and the flag is
        // checked because the call happens later.
        if (mounted.current) void controller.lookupContacts(query);
      });
    } else {
      // An empty lookup is the way this form clears the controller's suggestions; it skips the
      // delay so that stale names do not linger.
      void controller.lookupContacts('');
    }
  };

  const applyContact = (address: EmailAddress) => {
    if (suggestingForCc) setCc((text) => applySuggestion(text, address.email));
    else setTo((text) => applySuggestion(text, address.email));
    debouncer.cancel();
    void controller.lookupContacts('');
  };

  const pickAttachment = async () => {
    try {
      const path = await picker.pickFile();
      // A null path means there is nothing to add. The updater form is used because the list may
      // have changed while the picker was open.
      if (path !== null && mounted.current) {
        setAttachmentPaths((paths) => withAttachment(paths, path));
      }
    } catch {
      // The rejection ends here; the caller discards the promise, so nothing else would handle it.
      if (mounted.current) setValidationError(TEXT_PICK_FAILED);
    }
  };

  // Validates, sends and then decides what happens to the form. The fields are read from the
  // render in which the button was pressed, and they are not cleared on failure, so the user can
  // try again with the same text.
  const send = async () => {
    const toList = parseRecipients(to);
    const ccList = parseRecipients(cc);
    // Gets the raw texts and the number of attachments, because one attachment is enough content
    // even with subject and body blank.
    const problem = validateComposer({
      to,
      subject,
      body,
      attachmentCount: attachmentPaths.length,
    });
    if (problem !== null) {
      // Nothing has been sent at this point, and an earlier sendError stays stored behind this
      // message.
      setValidationError(problem);
      return;
    }
    // Both old errors go before the new attempt, so the box does not show a stale reason while
    // sending.
    setValidationError(null);
    setSendError(null);
    const trimmedSubject = subject.trim();
    // The two reference ids exclude each other: a forward sets only forwardOfMessageId, a reply or
    // reply to all only replyToMessageId, and a new message neither. A subject of blanks is sent
    // as NO_SUBJECT, while the body goes out untrimmed. The paths are copied into a new array
    // because the state is readonly.
    const ok = await controller.sendMessage({
      attachmentPaths: [...attachmentPaths],
      body,
      cc: ccList,
      forwardOfMessageId: mode === EmailComposeMode.forward ? (reference?.id ?? null) : null,
      includeSignature,
      replyToMessageId:
        mode === EmailComposeMode.reply || mode === EmailComposeMode.replyAll
          ? (reference?.id ?? null)
          : null,
      from: fromAddress,
      subject: trimmedSubject === '' ? NO_SUBJECT : trimmedSubject,
      to: toList,
    });
    // The sheet may have been removed while the send was running; then neither onClose nor a state
    // change may follow.
    if (!mounted.current) return;
    // On failure sendFailure is read before errorMessage, because a listener may already have
    // cleared errorMessage by the time this await returns.
    if (ok) onClose(true);
    // The screen takes the controller's error for its snack bar at once; the reason stays here.
    else setSendError(controller.sendFailure ?? controller.errorMessage ?? FALLBACK_SEND_FAILED);
  };

  const headerActions = (
    <>
      {state.templates.length > 0 ? (
        <MenuButton
          icon="description"
          label="Inserir template"
          color={palette.secondaryText}
          items={state.templates.map((template, index) => ({
            key: `${index}:${template.name}`,
            label: template.name,
            onSelect: () => {
              // Subject and body are computed together from the current fields: with "Meu texto"
              // in the body, a template body "Olá," gives "Olá,", a blank line and "Meu texto",
              // and the template's subject fills an empty one.
              const next = applyTemplate({ subject, body }, template);
              setSubject(next.subject);
              setBody(next.body);
            },
          }))}
        />
      ) : null}
      <IconButton
        testID="email-compose-attach"
        icon="attach-file"
        label="Anexar arquivo"
        color={palette.secondaryText}
        disabled={sending}
        onPress={() => void pickAttachment()}
      />
    </>
  );

  // The row and the switch change the same state. Both are disabled while sending, as is the send
  // button, so a second press cannot start a second send.
  const footer = (
    <View style={styles.bottomRow}>
      {/* The whole row toggles; the switch inside is the one control assistive tools see. */}
      <Pressable
        accessible={false}
        focusable={false}
        disabled={sending}
        onPress={() => setIncludeSignature((value) => !value)}
        style={styles.signature}
      >
        <Switch
          testID="email-compose-signature"
          accessibilityLabel="Assinatura"
          value={includeSignature}
          disabled={sending}
          onValueChange={setIncludeSignature}
          trackColor={{ true: palette.accent, false: palette.line }}
          thumbColor={emailFixedColors.white}
          {...(Platform.OS === 'web' ? { activeThumbColor: emailFixedColors.white } : null)}
        />
        <AppText variant="bodySmall" weight="600" color={palette.primaryText}>
          Assinatura
        </AppText>
      </Pressable>
      <Button
        testID="email-compose-send"
        label={sending ? 'Enviando…' : 'Enviar'}
        icon="send"
        color={palette.accent}
        textColor={palette.onAccentLabel}
        disabled={sending}
        onPress={() => void send()}
      />
    </View>
  );

  // Falls back to the first sender when the address matches none, so the field has a label to
  // show. With no senders the result is undefined, which the check before the sender field covers.
  const currentSender = senders.find((entry) => entry.email === fromAddress) ?? senders[0];

  // While a send runs the sheet cannot be dismissed and the text fields are locked. The error box
  // comes first in the form, so a refusal appears above the fields. Menu entries and suggestions
  // put their index into the key, which keeps keys unique even if an address occurs twice.
  return (
    <AdaptiveSheet
      visible
      title={composerTitle(mode)}
      onClose={() => onClose(false)}
      dismissible={!sending}
      heightFraction={0.9}
      maxWidth={720}
      headerActions={headerActions}
      banner={
        <View style={[styles.banner, { borderBottomColor: palette.line }]}>
          {sending ? <EmailProgress value={state.progress} /> : null}
        </View>
      }
      footer={footer}
      testID="email-composer"
    >
      {/* Room under the header's line before the first field or the error box. */}
      <View style={styles.formTop} testID="email-compose-top" />
      {errorText !== null ? (
        <View
          accessibilityRole="alert"
          style={[styles.errorBox, { backgroundColor: emailFixedColors.failureBox }]}
        >
          <AppText variant="bodySmall" weight="600" color={emailFixedColors.failure}>
            {errorText}
          </AppText>
        </View>
      ) : null}
      {senders.length >= 2 && currentSender ? (
        <View style={styles.field}>
          <AppText variant="label" color={theme.onSurfaceVariant}>
            De
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`De: ${currentSender.displayLabel}`}
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            onPress={() => setSenderMenuOpen(true)}
            style={[
              styles.select,
              {
                backgroundColor: theme.inputFill,
                borderColor: theme.inputBorder,
                borderRadius: theme.inputRadius,
              },
            ]}
          >
            <AppText numberOfLines={1} color={theme.onSurface} style={styles.flex}>
              {currentSender.displayLabel}
            </AppText>
            <Icon name="arrow-drop-down" size={22} color={theme.onSurfaceVariant} />
          </Pressable>
          <Menu
            visible={senderMenuOpen}
            onDismiss={() => setSenderMenuOpen(false)}
            label="De"
            items={senders.map((entry, index) => ({
              key: `${index}:${entry.email}`,
              label: entry.displayLabel,
              selected: entry.email === fromAddress,
              // Changes only the sender of this message; the selected account stays as it is.
              onSelect: () => setFromAddress(entry.email),
            }))}
          />
        </View>
      ) : null}
      <View style={styles.toRow}>
        <View style={styles.flex}>
          <TextField
            testID="email-compose-to"
            label="Para"
            value={to}
            onChangeText={(text) => {
              // The text is stored at once and only the lookup is delayed, so typing never waits
              // for contacts.
              setTo(text);
              onRecipientTyped(text, false);
            }}
            placeholder="nome@empresa.com.br"
            keyboardType={ADDRESS_KEYBOARD}
            autoComplete="email"
            editable={!sending}
          />
        </View>
        <View style={styles.ccToggle}>
          <Button
            testID="email-compose-toggle-cc"
            variant="text"
            label={ccVisible ? 'Ocultar Cc' : 'Cc'}
            textColor={palette.accent}
            // While Cc holds addresses it cannot be hidden.
            disabled={ccVisible && ccHoldsText}
            onPress={() => setShowCc(!ccVisible)}
          />
        </View>
      </View>
      {ccVisible ? (
        <TextField
          testID="email-compose-cc"
          label="Cc"
          value={cc}
          onChangeText={(text) => {
            // Passing true marks Cc as the field that a chosen suggestion will go into.
            setCc(text);
            onRecipientTyped(text, true);
          }}
          placeholder="copia@empresa.com.br"
          keyboardType={ADDRESS_KEYBOARD}
          autoComplete="email"
          editable={!sending}
        />
      ) : null}
      {state.suggestions.length > 0 ? (
        <View
          accessibilityLabel="Sugestões de destinatários"
          style={[styles.suggestions, { borderColor: palette.line }]}
        >
          {state.suggestions.slice(0, MAX_SUGGESTIONS).map((address, index) => (
            <Pressable
              key={`${index}:${address.email}`}
              accessibilityRole="button"
              accessibilityLabel={address.displayLabel}
              testID={`email-compose-suggestion-${index}`}
              onPress={() => applyContact(address)}
              style={styles.suggestion}
            >
              <Icon name="person" size={18} color={palette.secondaryText} />
              <AppText
                variant="bodySmall"
                numberOfLines={1}
                color={palette.primaryText}
                style={styles.flex}
              >
                {address.displayLabel}
              </AppText>
            </Pressable>
          ))}
        </View>
      ) : null}
      <TextField
        testID="email-compose-subject"
        label="Assunto"
        value={subject}
        onChangeText={setSubject}
        autoCapitalize="sentences"
        editable={!sending}
      />
      <TextInput
        testID="email-compose-body"
        accessibilityLabel="Mensagem"
        value={body}
        onChangeText={setBody}
        placeholder="Escreva sua mensagem…"
        placeholderTextColor={theme.onSurfaceVariant}
        multiline
        editable={!sending}
        textAlignVertical="top"
        style={[
          styles.body,
          {
            color: theme.onSurface,
            backgroundColor: theme.inputFill,
            borderColor: theme.inputBorder,
            borderRadius: theme.inputRadius,
            opacity: sending ? 0.6 : 1,
          },
        ]}
      />
      {attachmentPaths.length > 0 ? (
        <View style={styles.chips}>
          {attachmentPaths.map((path) => (
            <View
              key={path}
              style={[styles.chip, { backgroundColor: palette.surface, borderColor: palette.line }]}
            >
              <Icon name="attach-file" size={16} color={palette.accent} />
              <AppText
                variant="caption"
                numberOfLines={1}
                color={palette.primaryText}
                style={styles.shrink}
              >
                {attachmentName(path)}
              </AppText>
              <IconButton
                icon="close"
                label={`Remover ${attachmentName(path)}`}
                size={28}
                iconSize={16}
                color={palette.secondaryText}
                disabled={sending}
                onPress={() =>
                  setAttachmentPaths((paths) => paths.filter((entry) => entry !== path))
                }
              />
            </View>
          ))}
        </View>
      ) : null}
    </AdaptiveSheet>
  );
}

/**
 * The banner keeps its height of 3 with or without the progress bar, so the form does not jump
 * when a send starts. The message field grows from 6 to 14 lines; the padding is added twice, for
 * top and bottom, so that the limits hold for the text itself.
 */
const styles = StyleSheet.create({
  formTop: { height: 4 },
  flex: { flex: 1, minWidth: 0 },
  shrink: { flexShrink: 1 },
  banner: { height: 3, borderBottomWidth: 1 },
  errorBox: { borderRadius: radii.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  field: { gap: 6 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    minHeight: 46,
    paddingHorizontal: spacing.md,
  },
  toRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  ccToggle: { paddingBottom: 3 },
  suggestions: { borderWidth: 1, borderRadius: radii.sm, overflow: 'hidden' },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 40,
    paddingHorizontal: spacing.md,
  },
  body: {
    borderWidth: 1,
    fontSize: typeScale.body.fontSize,
    lineHeight: BODY_LINE_HEIGHT,
    minHeight: BODY_LINE_HEIGHT * 6 + spacing.md * 2,
    maxHeight: BODY_LINE_HEIGHT * 14 + spacing.md * 2,
    padding: spacing.md,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingLeft: spacing.md,
    maxWidth: '100%',
  },
  bottomRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  signature: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
