import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  useClipboard,
  useIncomingShareController,
  useService,
} from '@/core/state/services_context';
import { useNotifier } from '@/core/state/use_notifier';
import { CheckIcon, LockIcon, MailIcon, SignInIcon } from '@/core/ui/icons';
import { useSnackBar } from '@/core/ui/snack_bar';
import { ZarnBrandLockup } from '@/core/ui/zarn_brand';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import { useChatController } from '@/features/chat/ui/hooks';

import { useAuthController } from './hooks';

const WIDE_FROM = 760;
const MAX_BLOCK = 1040;
const MARGIN = 20;

export function LoginScreen() {
  const auth = useNotifier(useAuthController());
  const apiClient = useService('apiClient');
  const push = useService('pushNotificationService');
  const chatController = useChatController();
  const incomingShare = useIncomingShareController();
  const router = useService('router');
  const clipboard = useClipboard();
  const theme = useZarnTheme();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const snackBar = useSnackBar();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // Runs right after a successful operation. The sign-in redirect may already have replaced
  // this screen by then, so it does not depend on the screen still being mounted.
  const afterSignIn = useCallback(() => {
    const session = auth.session;
    if (!session) return;
    void push.registerDevice(apiClient).catch(() => undefined);
    void chatController.configure(session).catch(() => undefined);
    router.go(incomingShare.hasPendingFiles ? '/share' : '/team');
  }, [auth, apiClient, push, chatController, incomingShare, router]);

  const submit = useCallback(async () => {
    if (auth.isBusy) return;
    if (auth.passwordChangeRequired) {
      await auth.forcePasswordChange(password, email, newPassword, confirmation);
    } else {
      await auth.login(email, password);
    }
    afterSignIn();
  }, [auth, email, password, newPassword, confirmation, afterSignIn]);

  const recover = useCallback(async () => {
    await auth.restore();
    afterSignIn();
  }, [auth, afterSignIn]);

  const copyDiagnostics = useCallback(async () => {
    try {
      const text = await auth.sessionDiagnostics();
      await clipboard.setText(text);
      if (mounted.current) snackBar.show('Diagnóstico copiado (sem credenciais).');
    } catch {
      // A clipboard that fails shows nothing.
    }
  }, [auth, clipboard, snackBar]);

  const blockWidth = Math.min(MAX_BLOCK, width - 2 * MARGIN);
  const wide = blockWidth >= WIDE_FROM;
  const visibleHeight = height - 2 * MARGIN - insets.top - insets.bottom - 48;

  const content = auth.storageLocked ? (
    <RecoveryView
      message={auth.errorMessage ?? null}
      restoring={auth.isRestoring}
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
      busy={auth.isBusy}
      changeMode={auth.passwordChangeRequired}
      errorMessage={auth.errorMessage ?? null}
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
        <Pressable accessibilityRole="button" onPress={copyDiagnostics} style={styles.textButton}>
          <Text style={[styles.textButtonLabel, { color: theme.secondary }]}>
            Copiar diagnóstico de sessão
          </Text>
        </Pressable>
      </View>
      {snackBar.element}
    </View>
  );
}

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
      <Text style={[styles.recoveryText, { color: theme.dark ? '#E2E8F0' : '#1F252D' }]}>
        {message ?? 'Recuperando sessão…'}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: restoring }}
        disabled={restoring}
        onPress={onRecover}
        style={[styles.filledButton, { opacity: restoring ? 0.5 : 1 }]}
      >
        <Text style={styles.filledButtonText}>Recuperar sessão</Text>
      </Pressable>
    </View>
  );
}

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
  icon?: React.ReactNode;
  keyboardType?: KeyboardTypeOptions;
  onSubmitEditing?: () => void;
}) {
  const theme = useZarnTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: theme.dark ? '#CBD5E1' : '#475569' }]}>
        {label}
      </Text>
      <View
        style={[
          styles.inputBox,
          {
            backgroundColor: theme.inputFill,
            borderColor: focused ? theme.inputBorderFocused : theme.inputBorder,
            borderWidth: focused ? theme.inputBorderWidthFocused : theme.inputBorderWidth,
            borderRadius: theme.inputRadius,
          },
        ]}
      >
        {icon}
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={secure}
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={secure ? 'password' : keyboardType === 'email-address' ? 'email' : 'off'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={onSubmitEditing ? 'go' : 'next'}
          style={[styles.input, { color: theme.dark ? '#F8FAFC' : '#0F172A' }]}
        />
      </View>
    </View>
  );
}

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
  const iconColor = props.dark ? '#94A3B8' : '#64748B';
  const submitUnlessBusy = () => {
    if (!props.busy) props.onSubmit();
  };
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme.surface,
          borderColor: props.dark ? '#263244' : '#E2E8F0',
        },
      ]}
    >
      <Text
        accessibilityRole="header"
        style={[styles.title, { color: props.dark ? '#F8FAFC' : '#0F172A' }]}
      >
        Entrar
      </Text>
      <Text style={[styles.subtitle, { color: props.dark ? '#94A3B8' : '#64748B' }]}>
        {props.changeMode
          ? 'Defina uma nova senha para continuar no app.'
          : 'Use o mesmo acesso do Zarn web.'}
      </Text>
      {props.errorMessage ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Text style={styles.errorText}>{props.errorMessage}</Text>
        </View>
      ) : null}
      <Field
        label="E-mail"
        value={props.email}
        onChangeText={props.onEmail}
        keyboardType="email-address"
        icon={<MailIcon color={iconColor} />}
      />
      <Field
        label={props.changeMode ? 'Senha atual' : 'Senha'}
        value={props.password}
        onChangeText={props.onPassword}
        secure
        icon={<LockIcon color={iconColor} />}
        onSubmitEditing={props.changeMode ? undefined : submitUnlessBusy}
      />
      {props.changeMode ? (
        <>
          <Field
            label="Nova senha"
            value={props.newPassword}
            onChangeText={props.onNewPassword}
            secure
            icon={<LockIcon color={iconColor} />}
          />
          <Field
            label="Confirmar nova senha"
            value={props.confirmation}
            onChangeText={props.onConfirmation}
            secure
            icon={<LockIcon color={iconColor} />}
            onSubmitEditing={submitUnlessBusy}
          />
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: props.busy, busy: props.busy }}
        disabled={props.busy}
        onPress={submitUnlessBusy}
        style={[styles.submit, { opacity: props.busy ? 0.7 : 1 }]}
      >
        {props.busy ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : props.changeMode ? (
          <CheckIcon color="#FFFFFF" />
        ) : (
          <SignInIcon color="#FFFFFF" />
        )}
        <Text style={styles.submitText}>{props.changeMode ? 'Alterar senha' : 'Entrar'}</Text>
      </Pressable>
    </View>
  );
}

function BrandPanel({ compact, dark }: { compact: boolean; dark: boolean }) {
  return (
    <View
      testID="login-brand-panel"
      style={[
        styles.brandPanel,
        { minHeight: compact ? 220 : 540, backgroundColor: dark ? '#0B1018' : '#141923' },
        compact ? null : { flex: 1 },
      ]}
    >
      <ZarnBrandLockup size={42} accentColor="#0F766E" />
      <View style={{ flex: 1, minHeight: 24 }} />
      <Text style={styles.headline}>Conversas operacionais, direto no app.</Text>
      <Text style={styles.tagline}>
        Login real, empresa operacional ativa, atendimentos externos e conversas internas no mesmo
        fluxo.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flexGrow: 1 },
  row: { flexDirection: 'row' },
  footer: { alignItems: 'center' },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
  textButtonLabel: { fontSize: 14, fontWeight: '600' },
  recovery: { alignItems: 'center', justifyContent: 'center', gap: 16, paddingVertical: 32 },
  recoveryText: { fontSize: 15, textAlign: 'center' },
  filledButton: {
    backgroundColor: '#0F766E',
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  filledButtonText: { color: '#FFFFFF', fontWeight: '600', fontSize: 15 },
  card: { borderWidth: 1, borderRadius: 16, padding: 24, gap: 14 },
  title: { fontSize: 26, fontWeight: '800' },
  subtitle: { fontSize: 14, marginTop: -8 },
  errorBox: {
    backgroundColor: '#FEF2F2',
    borderColor: '#FCA5A5',
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
  errorText: { color: '#B91C1C', fontSize: 14 },
  field: { gap: 6 },
  fieldLabel: { fontSize: 13, fontWeight: '600' },
  inputBox: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  input: { flex: 1, fontSize: 15, paddingVertical: 12 },
  submit: {
    height: 48,
    borderRadius: 10,
    backgroundColor: '#0F766E',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  brandPanel: { borderRadius: 20, padding: 24 },
  headline: { color: '#FFFFFF', fontSize: 28, fontWeight: '900', lineHeight: 34 },
  tagline: { color: 'rgba(255,255,255,0.78)', fontSize: 15, marginTop: 10, lineHeight: 21 },
});
