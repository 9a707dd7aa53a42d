/*
 * Shows the sign-in form, the forced password change or the recovery of a locked session,
 * depending on the controller's state. The typed text lives in the screen component, while busy,
 * error and mode come from the controller through a selector. A submit goes from the form to the
 * controller, whose notification brings the result back as a new render. The screen itself never
 * navigates after a sign-in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useClipboard } from '@/core/state/services_context';
import { shallowEqual } from '@/core/state/use_notifier';
import { Button } from '@/core/ui/button';
import { chatPaletteFor } from '@/core/ui/chat_palette';
import type { IconName } from '@/core/ui/icon';
import { useSnackBar } from '@/core/ui/snack_bar';
import { TextField } from '@/core/ui/text_field';
import { brandColors, fixedColors, radii, spacing, typeScale } from '@/core/ui/tokens';
import { ZarnBrandLockup } from '@/core/ui/zarn_brand';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

import { useAuthController, useAuthSelector } from './hooks';

/**
 * Compared with the block, not the window: a window of 800 gives 800 - 2 * 20 = 760 and is wide,
 * one of 799 gives 759 and is not.
 */
const WIDE_FROM = 760;
/**
 * Reached at a window width of 1080; beyond that the block stays this wide and is centred.
 */
const MAX_BLOCK = 1040;
/**
 * Used both as the page padding and in the size calculations below, so the two stay in step.
 */
const MARGIN = 20;

export function LoginScreen() {
  const auth = useAuthController();
  // The selector builds a new object on each run, so without shallowEqual every notification would
  // count as a change. The session is not selected: a successful sign-in shows here as isBusy
  // going back to false.
  const view = useAuthSelector(
    (a) => ({
      isBusy: a.isBusy,
      isRestoring: a.isRestoring,
      storageLocked: a.storageLocked,
      passwordChangeRequired: a.passwordChangeRequired,
      errorMessage: a.errorMessage,
    }),
    shallowEqual,
  );
  const clipboard = useClipboard();
  const theme = useZarnTheme();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const snackBar = useSnackBar();
  // Lets work that finishes after the screen has gone, as it does when a sign-in leads elsewhere,
  // skip its message.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The four texts are kept here and not in the form, because the form is unmounted when the
  // recovery view replaces it or the layout changes between wide and narrow. They also survive the
  // switch to the password change.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // What follows a sign-in (push registration, chat configuration, leaving for the inbox or
  // the share screen) belongs to the shell's session owner, which sees the new session.
  const submit = useCallback(async () => {
    // Both flags are read from the controller at the moment of the press, not from the last
    // render, so a press that arrives before the next render acts on the current state.
    if (auth.isBusy) return;
    // After a sign-in refused with status 423 the flag is set, and the next submit sends the
    // password already typed as the current one.
    if (auth.passwordChangeRequired) {
      await auth.forcePasswordChange(password, email, newPassword, confirmation);
    } else {
      await auth.login(email, password);
    }
  }, [auth, email, password, newPassword, confirmation]);

  // The controller catches a failed restore and reports it as state, so no error handling is
  // needed here. A store that is still locked keeps the recovery view; another failure clears
  // storageLocked and brings the form back with its error text.
  const recover = useCallback(() => auth.restore(), [auth]);

  // Reading the entries and copying them share one try, so a failure of either ends without a
  // message. The confirmation waits for the copy to finish.
  const copyDiagnostics = useCallback(async () => {
    try {
      const text = await auth.sessionDiagnostics();
      await clipboard.setText(text);
      if (mounted.current) snackBar.show('Diagnóstico copiado (sem credenciais).');
    } catch {
      // A clipboard that fails shows nothing.
    }
  }, [auth, clipboard, snackBar]);

  // A phone 390 wide gets 350, and a window of 1400 gets 1040.
  const blockWidth = Math.min(MAX_BLOCK, width - 2 * MARGIN);
  const wide = blockWidth >= WIDE_FROM;
  // A window 844 high with no insets gives 844 - 40 - 48 = 756. It is used as a minimum height
  // only, so longer content still scrolls; the wide layout raises it to at least 540.
  const visibleHeight = height - 2 * MARGIN - insets.top - insets.bottom - 48;

  // A locked store takes precedence over everything else, the password change included. Built once
  // and placed by whichever layout applies below.
  const content = view.storageLocked ? (
    <RecoveryView
      message={view.errorMessage ?? null}
      restoring={view.isRestoring}
      onRecover={recover}
    />
  ) : (
    <LoginForm
      email={email}
      password={password}
      newPassword={newPassword}
      confirmation={confirmation}
      onEmail={setEmail}
      onPassword={setPassword}
      onNewPassword={setNewPassword}
      onConfirmation={setConfirmation}
      busy={view.isBusy}
      changeMode={view.passwordChangeRequired}
      errorMessage={view.errorMessage ?? null}
      onSubmit={submit}
      dark={theme.dark}
    />
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <ScrollView
        contentContainerStyle={[styles.page, { padding: MARGIN }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={{ width: blockWidth, alignSelf: 'center' }}>
          {wide ? (
            <View style={[styles.row, { minHeight: Math.max(540, visibleHeight) }]}>
              <View style={{ flex: 5 }}>
                <BrandPanel compact={false} dark={theme.dark} />
              </View>
              <View style={{ width: 20 }} />
              <View style={{ flex: 4, justifyContent: 'center' }}>{content}</View>
            </View>
          ) : (
            <View style={{ minHeight: visibleHeight }}>
              <BrandPanel compact dark={theme.dark} />
              <View style={{ height: 20 }} />
              {content}
            </View>
          )}
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 4 }]}>
        <Button
          variant="text"
          label="Copiar diagnóstico de sessão"
          onPress={copyDiagnostics}
          color={theme.secondary}
        />
      </View>
      {snackBar.element}
    </View>
  );
}

/**
 * Starting a restore clears the error and sets restoring, so the text turns into the progress
 * message and the button is disabled. When the store is still locked, the error text returns and
 * the button can be pressed again.
 */
function RecoveryView({
  message,
  restoring,
  onRecover,
}: {
  message: string | null;
  restoring: boolean;
  onRecover: () => void;
}) {
  const theme = useZarnTheme();
  return (
    <View style={styles.recovery}>
      <Text style={[styles.recoveryText, { color: theme.onSurface }]}>
        {message ?? 'Recuperando sessão…'}
      </Text>
      <Button
        label="Recuperar sessão"
        onPress={onRecover}
        disabled={restoring}
        color={brandColors.accent}
        textColor={fixedColors.white}
      />
    </View>
  );
}

/**
 * Derives the keyboard hints from the other props. A secure field asks for password completion
 * whatever its keyboard, an e-mail keyboard asks for e-mail, and the rest turn completion off.
 */
function Field({
  label,
  value,
  onChangeText,
  secure,
  icon,
  keyboardType,
  onSubmitEditing,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  secure?: boolean;
  icon: IconName;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Also decides the return key: "go" when given, "next" when left out.
   */
  onSubmitEditing?: () => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      secure={secure}
      leadingIcon={icon}
      keyboardType={keyboardType}
      autoComplete={secure ? 'password' : keyboardType === 'email-address' ? 'email' : 'off'}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={onSubmitEditing ? 'go' : 'next'}
    />
  );
}

/**
 * Holds no state of its own, so each value must come back through its callback to show. The change
 * mode keeps the e-mail and password fields, relabels the password as the current one and adds two
 * fields below.
 */
function LoginForm(props: {
  email: string;
  password: string;
  newPassword: string;
  confirmation: string;
  onEmail: (v: string) => void;
  onPassword: (v: string) => void;
  onNewPassword: (v: string) => void;
  onConfirmation: (v: string) => void;
  busy: boolean;
  changeMode: boolean;
  errorMessage: string | null;
  onSubmit: () => void;
  dark: boolean;
}) {
  const theme = useZarnTheme();
  // Shared by the button and the keyboard's submit key, since a disabled look on the button would
  // not stop the keyboard. The screen's submit checks the controller's flag once more.
  const submitUnlessBusy = () => {
    if (!props.busy) props.onSubmit();
  };
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme.surface,
          borderColor: chatPaletteFor(props.dark).line,
        },
      ]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: theme.onSurface }]}>
        Entrar
      </Text>
      <Text style={[styles.subtitle, { color: theme.onSurfaceVariant }]}>
        {props.changeMode
          ? 'Defina uma nova senha para continuar no app.'
          : 'Use o mesmo acesso do Zarn web.'}
      </Text>
      {props.errorMessage ? (
        <View
          style={[
            styles.errorBox,
            { backgroundColor: theme.errorContainer, borderColor: theme.error },
          ]}
          accessibilityRole="alert"
        >
          <Text style={[styles.errorText, { color: theme.onErrorContainer }]}>
            {props.errorMessage}
          </Text>
        </View>
      ) : null}
      <Field
        label="E-mail"
        value={props.email}
        onChangeText={props.onEmail}
        keyboardType="email-address"
        icon="mail-outline"
      />
      <Field
        label={props.changeMode ? 'Senha atual' : 'Senha'}
        value={props.password}
        onChangeText={props.onPassword}
        secure
        icon="lock-outline"
        onSubmitEditing={submitUnlessBusy}
      />
      {props.changeMode ? (
        <>
          <Field
            label="Nova senha"
            value={props.newPassword}
            onChangeText={props.onNewPassword}
            secure
            icon="lock-outline"
          />
          <Field
            label="Confirmar nova senha"
            value={props.confirmation}
            onChangeText={props.onConfirmation}
            secure
            icon="lock-outline"
            onSubmitEditing={submitUnlessBusy}
          />
        </>
      ) : null}
      <Button
        label={props.changeMode ? 'Alterar senha' : 'Entrar'}
        icon={props.changeMode ? 'check' : 'login'}
        onPress={submitUnlessBusy}
        busy={props.busy}
        color={brandColors.accent}
        textColor={fixedColors.white}
        size="lg"
        block
      />
    </View>
  );
}

/**
 * In the wide layout flex lets the panel fill the row, which is at least 540 high; in the narrow
 * one it keeps to its content with a minimum of 220. The empty flexible view pushes the texts to
 * the bottom and keeps at least 24 between them and the lockup.
 */
function BrandPanel({ compact, dark }: { compact: boolean; dark: boolean }) {
  return (
    <View
      testID="login-brand-panel"
      style={[
        styles.brandPanel,
        {
          minHeight: compact ? 220 : 540,
          backgroundColor: dark ? brandColors.nightDeep : brandColors.night,
        },
        compact ? null : { flex: 1 },
      ]}
    >
      <ZarnBrandLockup
        size={42}
        accentColor={dark ? brandColors.accent : brandColors.accentLight}
      />
      <View style={{ flex: 1, minHeight: 24 }} />
      <Text style={styles.headline}>Conversas operacionais, direto no app.</Text>
      <Text style={styles.tagline}>
        Login real, empresa operacional ativa, atendimentos externos e conversas internas no mesmo
        fluxo.
      </Text>
    </View>
  );
}

/**
 * The card puts a gap of 14 between its children; the subtitle's margin of -8 cuts that to 6, so
 * it sits close to the title.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flexGrow: 1 },
  row: { flexDirection: 'row' },
  footer: { alignItems: 'center' },
  recovery: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    paddingVertical: spacing.xxxl,
  },
  recoveryText: { fontSize: typeScale.body.fontSize, textAlign: 'center' },
  card: { borderWidth: 1, borderRadius: radii.lg, padding: spacing.xxl, gap: 14 },
  title: { fontSize: 26, fontWeight: '800' },
  subtitle: { fontSize: typeScale.bodySmall.fontSize, marginTop: -8 },
  errorBox: { borderWidth: 1, borderRadius: radii.sm, padding: spacing.md },
  errorText: { fontSize: typeScale.bodySmall.fontSize },
  brandPanel: { borderRadius: radii.xl, padding: spacing.xxl },
  headline: { color: brandColors.onNight, fontSize: 28, fontWeight: '900', lineHeight: 34 },
  tagline: { color: brandColors.onNightMuted, fontSize: 15, marginTop: 10, lineHeight: 21 },
});
