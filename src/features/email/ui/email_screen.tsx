/*
 * Connects the signed-in session, the e-mail controller and the panes. The active company
 * configures the controller; the controller's selection and the measured width then decide which
 * panes are laid out. Feedback texts are moved from the controller into a local queue and shown
 * one at a time. Requests to write a message from any pane meet in one function, which makes sure
 * an account is selected before the composer opens.
 */
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { shallowEqual } from '@/core/state/use_notifier';
import { SnackBar } from '@/core/ui/snack_bar';
import { AppText } from '@/core/ui/text';
import { spacing } from '@/core/ui/tokens';
import { useAuthSelector } from '@/features/auth/ui/hooks';

import { EmailComposeMode, type EmailMessage } from '../models/email_records';

import { EmailComposerSheet } from './email_composer_sheet';
import { EmailMessageListPane } from './email_message_list';
import { emailFixedColors } from './email_palette';
import { EmailReaderPane } from './email_reader';
import { emailPaneLayout, snacksFor, type PaneSlot, type Snack } from './email_screen_logic';
import { EmailSidebarPane } from './email_sidebar';
import { EmailLine, useEmailPalette } from './email_widgets';
import { useEmailController, useEmailSelector } from './hooks';

/**
 * `reference` is the message being answered or forwarded, and null for a new one.
 */
interface ComposerRequest {
  readonly mode: EmailComposeMode;
  readonly reference: EmailMessage | null;
}

/**
 * The e-mail mode: up to three panes by the width it is given (accounts and folders, the
 * message list, the reader), the controller's feedback as snack bars, and the composer.
 */
export function EmailScreen({
  bottomPadding = 0,
}: {
  /** Room kept free at the bottom, in the screen's background (the phone's bottom bar). */
  bottomPadding?: number;
} = {}) {
  const controller = useEmailController();
  const palette = useEmailPalette();
  const window = useWindowDimensions();
  // Null until the first layout event; the window width stands in until then.
  const [width, setWidth] = useState<number | null>(null);
  const activeCompanyId = useAuthSelector((auth) => auth.session?.activeCompanyId ?? null);
  const state = useEmailSelector(
    (c) => ({
      companyId: c.companyId,
      hasAccount: c.selectedAccount !== null,
      hasMessage: c.selectedMessage !== null,
      notice: c.noticeMessage,
      error: c.errorMessage,
    }),
    shallowEqual,
  );
  // Together with the controller's own company this decides whether the placeholder shows. It is
  // not set back to null, so the panes stay once a company was bound.
  const [boundCompany, setBoundCompany] = useState<string | null>(null);
  // A ref, because the effect must see the new value at once and changing it needs no render.
  const lastCompany = useRef<string | null>(null);
  const mounted = useRef(true);
  const [snacks, setSnacks] = useState<readonly Snack[]>([]);
  const nextSnackId = useRef(1);
  const [composer, setComposer] = useState<ComposerRequest | null>(null);

  useEffect(() => {
    // Set again on each run: in development, React's Strict Mode runs an effect, its cleanup and
    // the effect again, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Follows the session's active company; runs after the frame, once per company.
  useEffect(() => {
    if (activeCompanyId === null || activeCompanyId === '') return;
    if (activeCompanyId === lastCompany.current) return;
    // Recorded before `configure` starts, so a rerun of the effect for the same company stops at
    // the check above instead of loading twice.
    lastCompany.current = activeCompanyId;
    setBoundCompany(activeCompanyId);
    void controller.configure(activeCompanyId);
  }, [activeCompanyId, controller]);

  // Each pending text is shown once: the notice first, then the error, never one for the other.
  useEffect(() => {
    // Clearing the feedback below changes both values to null and runs this effect again; that run
    // ends here.
    if (state.notice === null && state.error === null) return;
    const taken = snacksFor(state.notice, state.error, nextSnackId.current);
    // Keeps ids unique across batches: a notice and an error starting at 1 take ids 1 and 2, and
    // the next text gets 3.
    nextSnackId.current += taken.length;
    setSnacks((queue) => [...queue, ...taken]);
    // Safe to clear at this point because the texts are already copied into the queue. Going back
    // to null also lets an identical later text count as a change.
    controller.clearFeedback();
  }, [state.notice, state.error, controller]);

  const current = snacks[0] ?? null;
  useEffect(() => {
    if (current === null) return;
    // Just the front of the queue has a timer. Appending keeps the same front object, so a new
    // text does not restart the running time; removal goes by id, which leaves later entries
    // alone.
    const timer = setTimeout(
      () => setSnacks((queue) => queue.filter((snack) => snack.id !== current.id)),
      current.milliseconds,
    );
    return () => clearTimeout(timer);
  }, [current]);

  const openComposer = useCallback(
    async (mode: EmailComposeMode, reference: EmailMessage | null) => {
      // Reads the controller directly rather than rendered state, because the selection changes
      // during the await and the closure would still hold the old value.
      if (controller.selectedAccount === null && controller.accounts.length > 0) {
        await controller.selectAccount(controller.accounts[0]);
        if (!mounted.current) return;
      }
      // Still null when there are no accounts or the selection did not take hold; the composer
      // then stays closed.
      if (controller.selectedAccount === null) return;
      setComposer({ mode, reference });
    },
    [controller],
  );
  const composeNew = useCallback(
    () => void openComposer(EmailComposeMode.compose, null),
    [openComposer],
  );
  const composeWith = useCallback(
    (mode: EmailComposeMode, reference: EmailMessage) => void openComposer(mode, reference),
    [openComposer],
  );

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  // Placed after the hooks so their order stays constant. The placeholder reports its layout too,
  // so the width can be known before the panes first appear.
  if (boundCompany === null && state.companyId === null) {
    return (
      <View style={[styles.centre, { backgroundColor: palette.background }]} onLayout={onLayout}>
        <AppText align="center" color={palette.secondaryText}>
          Selecione uma empresa.
        </AppText>
      </View>
    );
  }

  // For example, 699 with an open message gives the reader alone, while 1000 gives three panes
  // whatever is selected.
  const slots = emailPaneLayout(width ?? window.width, {
    hasAccount: state.hasAccount,
    hasMessage: state.hasMessage,
  });

  // The reader passes a mode and a message, the other two panes always start a new one. Slots are
  // keyed by position and name, so the list moving from second to first place, as between 1000 and
  // 999, is mounted anew and loses its local state.
  const renderSlot = (slot: PaneSlot) => {
    switch (slot.pane) {
      case 'sidebar':
        return <EmailSidebarPane compact={slot.compact} onCompose={composeNew} />;
      case 'list':
        return <EmailMessageListPane compact={slot.compact} onCompose={composeNew} />;
      default:
        return <EmailReaderPane compact={slot.compact} onCompose={composeWith} />;
    }
  };

  return (
    <View
      testID="email-screen"
      style={[styles.screen, { backgroundColor: palette.background, paddingBottom: bottomPadding }]}
      onLayout={onLayout}
    >
      {slots.map((slot, index) => (
        <Fragment key={`${index}:${slot.pane}`}>
          {index > 0 ? <EmailLine vertical /> : null}
          <View
            testID={`email-pane-${slot.pane}`}
            style={slot.width === null ? styles.fill : { width: slot.width }}
          >
            {renderSlot(slot)}
          </View>
        </Fragment>
      ))}
      {current !== null ? (
        <SnackBar
          key={current.id}
          testID={`email-snack-${current.tone}`}
          text={current.text}
          bottom={bottomPadding + spacing.lg}
          background={current.tone === 'error' ? emailFixedColors.errorSnack : undefined}
          textColor={current.tone === 'error' ? emailFixedColors.white : undefined}
        />
      ) : null}
      {composer !== null ? (
        <EmailComposerSheet
          mode={composer.mode}
          reference={composer.reference}
          onClose={() => setComposer(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * `fill` is for the slot whose width is null: it takes the room left by the fixed-width panes
 * beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'row', minWidth: 0 },
  fill: { flex: 1, minWidth: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
});
