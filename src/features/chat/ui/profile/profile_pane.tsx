/*
 * Shows the signed-in user's profile and lets them change photo, status, signature, notifications,
 * theme and network route. One component holds all edit copies, busy flags and loaded values, and
 * passes them as a single props object to four editors, which appear as cards in the wide layout
 * and inside a sheet in the compact one. Switches and fields change only the copies; a save button
 * sends them to a controller or service, and a snack bar or the error notice reports the result.
 * Answers that arrive after an await are checked against the mounted flag before they touch state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { NotificationPreferences } from '@/core/models/notification_preferences';
import { NetworkMetricsSummary } from '@/core/network/network_metrics_recorder';
import type { PushNotificationPermissionState } from '@/core/push/push_notification_service';
import {
  useNetworkSettings,
  useService,
  useThemeController,
  useThemeSelector,
} from '@/core/state/services_context';
import { useNotifierSelector } from '@/core/state/use_notifier';
import { Button } from '@/core/ui/button';
import { WaGroupedSection } from '@/core/ui/chat_look/wa_grouped_section';
import { WaSettingsRow } from '@/core/ui/chat_look/wa_settings_row';
import { companyPrimaryColor } from '@/core/ui/chat_palette';
import { readableOn, withAlpha } from '@/core/ui/color';
import { Icon, type IconName } from '@/core/ui/icon';
import { ProgressBar } from '@/core/ui/progress_bar';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useSnackBar } from '@/core/ui/snack_bar';
import { TextField } from '@/core/ui/text_field';
import type { AppThemeMode } from '@/core/ui/theme_controller';
import { fixedColors, profileColors, spacing } from '@/core/ui/tokens';
import { useChatLook, useChatPalette } from '@/core/ui/use_chat_palette';
import { useAuthController, useAuthSelector } from '@/features/auth/ui/hooks';

import { ChatAvatar, CompanyAvatar } from '../shared/chat_avatar';
import { useChatSelector } from '../hooks';
import { PresenceStatusChip } from './presence_status_chip';
import { useCompanyColors } from '../shared/use_company_colors';
import {
  NetworkMetricsSummaryView,
  ProfileDetailRow,
  ProfileInfoCard,
  ProfileNotice,
  PushPermissionNotice,
} from './profile_cards';
import {
  networkFieldsKey,
  planNetworkSave,
  pushPermissionMessage,
  pushPermissionTitle,
  THEME_CHOICES,
  themeLabel,
  type StatusSaveArgs,
  versionLine,
} from './profile_logic';
import './profile_services';
import { UserStatusEditorSheet } from './user_status_editor_sheet';

/**
 * Exported so that the test compares against the same text the pane shows.
 */
export const NETWORK_SAVE_FAILED = 'Não foi possível salvar as configurações de rede.';

/**
 * Fills the first render, before the effect that loads the metrics has run; that effect then
 * switches to the pending state. Defined once at module level, so renders share the same object.
 */
const EMPTY_SUMMARY = new NetworkMetricsSummary('direct', 0, 0, new Map());

/**
 * The same word names the row's test ID, the sheet's test ID, its title and the editor inside it.
 * A kind added here needs an entry in the titles, which the Record type enforces, and also a line
 * in the compact sheet that renders its editor.
 */
type SheetKind = 'signature' | 'notifications' | 'theme' | 'network';
const SHEET_TITLES: Record<SheetKind, string> = {
  signature: 'Assinatura',
  notifications: 'Notificações',
  theme: 'Tema',
  network: 'Rede experimental',
};

/** A pending or finished read: undefined while pending, null when it gave nothing. */
type Pending<T> = T | null | undefined;

/** The signed-in user's profile and settings: a grouped list on phones, cards on wide layouts. */
export function ProfilePane({
  compact,
  onLogout,
  bottomPadding = 18,
}: {
  compact: boolean;
  onLogout: () => void;
  /** Room under the compact list's last card (the phone's bottom bar floats over it). */
  bottomPadding?: number;
}) {
  // The controller itself is kept for calls and for reading its error after an await. The selected
  // values below belong to one render, and a function created in that render goes on seeing them
  // even after they have changed.
  const auth = useAuthController();
  const user = useAuthSelector((a) => a.session?.user ?? null);
  const authError = useAuthSelector((a) => a.errorMessage);
  const company = useChatSelector((c) => c.activeCompany);
  const themeController = useThemeController();
  const themeMode = useThemeSelector((t) => t.mode);
  const networkSettings = useNetworkSettings();
  // The three saved settings are folded into one string. The effect that refills the fields can
  // then compare it by value and doesn't run for a notification that left them as they were.
  const savedNetwork = useNotifierSelector(networkSettings, (s) =>
    networkFieldsKey(s.torEnabled, s.proxyHost, s.proxyPort),
  );
  const metricsRecorder = useService('metricsRecorder');
  const push = useService('pushNotificationService');
  const apiClient = useService('apiClient');
  const photoPicker = useService('profilePhotoPicker');
  const deviceInfo = useService('deviceInfo');
  const palette = useChatPalette();
  const look = useChatLook();
  const companyColors = useCompanyColors();
  // Above the phone's bottom bar, which floats over the compact list.
  const snack = useSnackBar({
    testID: 'profile-snack-bar',
    bottom: compact ? bottomPadding - 18 + spacing.lg : undefined,
  });

  // Saves, uploads and reads can finish after the pane has gone. Each of those paths looks at this
  // flag before setting state or showing a message.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, not just through the ref's initial value. React's
    // Strict Mode runs an effect, its cleanup and the effect again in development, and without
    // this line the flag would stay false and later answers would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each kind of save has its own busy flag, so a running signature save doesn't lock the network
  // or notification editor.
  const [uploadingAvatar, setUploadingAvatar] = useState(false);
  const [savingSignature, setSavingSignature] = useState(false);
  const [savingNotifications, setSavingNotifications] = useState(false);
  const [savingNetwork, setSavingNetwork] = useState(false);
  // From here to the preferences are edit copies, not saved values. The compact rows read them
  // too, which is why the signature row can say "Desligada" and the network row "Tor" before
  // anything has been saved.
  const [signatureEnabled, setSignatureEnabled] = useState(true);
  const [signatureName, setSignatureName] = useState('');
  const [torEnabled, setTorEnabled] = useState(false);
  const [proxyHost, setProxyHost] = useState('');
  // Kept as the typed text, so a half-typed or invalid port can stand in the field. It becomes a
  // number only when a save is planned.
  const [proxyPort, setProxyPort] = useState('');
  // These defaults last until the account's own preferences are copied in. The initializer is a
  // function, so the object is built once and not on each render.
  const [preferences, setPreferences] = useState(
    () => new NotificationPreferences(true, true, true, false),
  );
  const [pushState, setPushState] = useState<Pending<PushNotificationPermissionState>>(undefined);
  const [metrics, setMetrics] = useState<Pending<NetworkMetricsSummary>>(EMPTY_SUMMARY);
  const [version, setVersion] = useState<{ version: string; build: string } | null>(null);
  // Used by the compact layout alone; the wide one shows all editors at once. Closing a sheet
  // loses no edits, because the copies live here and not in the editor that goes away.
  const [sheet, setSheet] = useState<SheetKind | null>(null);
  const [statusOpen, setStatusOpen] = useState(false);
  // State and not a ref, because it is compared and set during rendering. The network key below is
  // touched only inside an effect, so a ref is enough and causes no extra render.
  const [syncedUserId, setSyncedUserId] = useState<string | null>(null);
  const syncedNetworkKey = useRef<string | null>(null);
  // Number of the latest metrics read; an answer to an older one is ignored.
  const metricsRequest = useRef(0);

  const refreshMetrics = useCallback(() => {
    // Reads may overlap, for instance when the user presses "Métricas" while the first one is
    // running. Say reads 1 and 2 are open: the counter stands at 2, so a late answer to 1 fails
    // the comparison and can't replace the result of 2, whichever arrives first.
    const request = ++metricsRequest.current;
    // Going back to undefined brings the progress bar back in place of the old numbers while the
    // new read runs.
    setMetrics(undefined);
    metricsRecorder.summary().then(
      (summary) => {
        if (mounted.current && request === metricsRequest.current) setMetrics(summary);
      },
      () => {
        // A failed read becomes null, which the editor shows as "Sem métricas recentes.", and only
        // if no newer read has started.
        if (mounted.current && request === metricsRequest.current) setMetrics(null);
      },
    );
  }, [metricsRecorder]);

  // Start: the permission as the platform reports it, and the version once.
  useEffect(() => {
    push.permissionState().then(
      (state) => mounted.current && setPushState(state),
      () => mounted.current && setPushState(null),
    );
    deviceInfo().then(
      (info) =>
        mounted.current && setVersion({ version: info.appVersion, build: info.buildNumber }),
      () => undefined,
    );
  }, [push, deviceInfo]);

  // Edit copies follow the account only when another user signs in, so unsaved edits survive.
  if (user !== null && user.id !== syncedUserId) {
    // Setting state while rendering makes React render again at once with the new values, before
    // children show the previous user's data. This line is what ends the loop: on the next pass
    // the ids are equal. A refresh that brings the same id skips the block, and a sign-out leaves
    // the copies as they are, since a null user never enters it.
    setSyncedUserId(user.id);
    setSignatureEnabled(user.signatureEnabled);
    setSignatureName(user.signatureName);
    setPreferences(user.notificationPreferences);
  }

  // The network fields follow the saved settings whenever those change, from here or elsewhere.
  useEffect(() => {
    // The effect also depends on objects whose identity could change without the settings
    // changing. Comparing with the last key copied keeps such a run from overwriting what the user
    // is typing. On mount the ref is null, so the first run always fills the fields and loads the
    // metrics.
    if (savedNetwork === syncedNetworkKey.current) return;
    syncedNetworkKey.current = savedNetwork;
    setTorEnabled(networkSettings.torEnabled);
    setProxyHost(networkSettings.proxyHost);
    setProxyPort(String(networkSettings.proxyPort));
    refreshMetrics();
  }, [savedNetwork, networkSettings, refreshMetrics]);

  const refreshPush = async (requestPermission = false) => {
    // Registration has to finish before the permission is read. In the other order the notice and
    // the snack bar would show the state from before the request.
    if (requestPermission) await push.registerDevice(apiClient);
    const state = await push.permissionState();
    if (!mounted.current) return;
    setPushState(state);
    snack.show(`${pushPermissionTitleOf(state)}`, { ms: 5000 });
  };

  // Sends the whole edited set of preferences, not just the switch that changed. The editor's
  // switches stay disabled until the flag is lowered, so the copy can't drift from what is being
  // sent.
  const saveNotifications = async () => {
    setSavingNotifications(true);
    const ok = await auth.updateNotificationPreferences(preferences);
    if (!mounted.current) return;
    setSavingNotifications(false);
    // Success is the only outcome reported here. A failure message reaches the screen through the
    // controller's error, which the pane selects and shows as a notice.
    if (ok) snack.show('Notificações atualizadas.');
  };

  const saveSignature = async () => {
    setSavingSignature(true);
    // The name goes out exactly as typed, blanks included. Whether it is acceptable is the
    // controller's decision, and a false result shows no success text.
    const ok = await auth.updateSignature(signatureEnabled, signatureName);
    if (!mounted.current) return;
    setSavingSignature(false);
    if (ok) snack.show('Assinatura atualizada.');
  };

  // Swallows a failed write, so the returned promise doesn't reject for it and the caller can
  // chain the closing of the sheet without a handler of its own.
  const changeTheme = async (mode: AppThemeMode) => {
    try {
      await themeController.setMode(mode);
    } catch {
      // The mode applies at once; a failed write only loses it on the next start.
    }
  };

  // The order matters: the plan is made first, so a refused port returns before the busy flag is
  // raised and nothing is stored. After that, success and failure share the same ending, which
  // lowers the flag, reads the metrics again and picks the message.
  const saveNetwork = async () => {
    const plan = planNetworkSave(torEnabled, proxyHost, proxyPort);
    if (plan.kind === 'refuse') {
      snack.show(plan.message);
      return;
    }
    setSavingNetwork(true);
    // Remembers the outcome instead of returning from the catch, so a failed write can't leave the
    // button busy.
    let saved = true;
    try {
      await networkSettings.save(plan.torEnabled, plan.host, plan.port);
    } catch {
      saved = false;
    }
    if (!mounted.current) return;
    setSavingNetwork(false);
    // Needed even though a changed setting reloads the metrics through the effect: saving
    // unchanged values, or failing to save, leaves the key as it was and the effect idle. When
    // both happen, the request counter keeps the later read.
    refreshMetrics();
    snack.show(saved ? 'Transporte experimental atualizado.' : NETWORK_SAVE_FAILED);
  };

  const changeAvatar = async () => {
    // Stops a second pick while an upload is running. The photo control is disabled by the same
    // flag, which is raised only once a file has been chosen, so it doesn't cover the time the
    // picker is open.
    if (uploadingAvatar) return;
    let path: string | null;
    try {
      path = await photoPicker.pickFile();
    } catch {
      // Failing to open the picker has its own message, as this error does not come from the
      // account controller.
      if (mounted.current) snack.show('Não foi possível abrir a galeria.');
      return;
    }
    // Null means that nothing was picked, so the function ends silently: no upload, no message.
    if (path === null || !mounted.current) return;
    setUploadingAvatar(true);
    await auth.updateAvatar(path);
    if (!mounted.current) return;
    setUploadingAvatar(false);
    // Read from the controller and not from the selected error of this render, which still holds
    // the value from before the upload. With an error present the notice shows it and the success
    // text is left out.
    if (auth.errorMessage === null) snack.show('Foto de perfil atualizada.');
  };

  // The photo control, the whole identity row on phones and the badge on the wide avatar.
  const photoButton = {
    accessibilityRole: 'button',
    accessibilityLabel: 'Trocar foto',
    accessibilityState: { disabled: uploadingAvatar, busy: uploadingAvatar },
    disabled: uploadingAvatar,
    onPress: () => void changeAvatar(),
  } as const;

  /** A settings row that opens its sheet. */
  const opensSheet = (kind: SheetKind) => ({
    testID: `profile-row-${kind}`,
    // The spread supplies test ID, tap and chevron together, so rows without it, such as "Versão",
    // are plain information.
    onTap: () => setSheet(kind),
    showChevron: true,
  });

  // Returns the controller's result directly to the status sheet, which reports back through its
  // close callback. The pane therefore keeps no busy flag for the status.
  const saveStatus = (args: StatusSaveArgs) =>
    auth.updateStatus({
      availability: args.availability,
      statusText: args.statusText,
      expiresInMinutes: args.expiresInMinutes,
      clear: args.clear,
    });

  // Has to stay below all the hooks above. React matches hooks by their call order, so returning
  // earlier when nobody is signed in would change their number between renders.
  if (user === null) {
    return (
      <View style={[styles.center, { backgroundColor: palette.panel }]}>
        <Text style={{ color: palette.secondaryText }}>Sessão indisponível.</Text>
      </View>
    );
  }

  const accent = readableOn(
    companyColors.primary,
    palette.softSurface,
    'graphic',
    palette.primaryText,
  );
  // The company's own colour is used when a company is active, otherwise the general company
  // colour set.
  const avatarColor = company !== null ? companyPrimaryColor(company, true) : companyColors.primary;
  const companyName = company?.name ?? 'Empresa';
  // Null means the version has not been read, which is different from a read that gave empty
  // texts: that one goes through versionLine and ends as a dash.
  const versionText = version ? versionLine(version.version, version.build) : 'Carregando';

  // Built once for both layouts, so an editor behaves the same in a card and in a sheet. The card
  // flag is the only layout information the editors get; it decides frame, icons, headers and
  // button width.
  const editors: EditorsProps = {
    card: !compact,
    accent,
    pushState,
    // Checking reads the permission as it stands; requesting registers the device first. Both end
    // in the same snack bar.
    onCheckPush: () => void refreshPush(false),
    onRequestPush: () => void refreshPush(true),
    preferences,
    setPreferences,
    savingNotifications,
    saveNotifications: () => void saveNotifications(),
    signatureEnabled,
    setSignatureEnabled,
    signatureName,
    setSignatureName,
    savingSignature,
    saveSignature: () => void saveSignature(),
    themeMode,
    // On phones the sheet closes after the change has been handled, even if storing it failed,
    // because the mode applies at once. The wide layout has no sheet to close.
    changeTheme: (mode) => {
      void changeTheme(mode).then(() => {
        if (compact && mounted.current) setSheet(null);
      });
    },
    torEnabled,
    setTorEnabled,
    proxyHost,
    setProxyHost,
    proxyPort,
    setProxyPort,
    savingNetwork,
    saveNetwork: () => void saveNetwork(),
    refreshMetrics,
    metrics,
  };

  // Mounted only while open, so each opening creates a new sheet with the presence of that moment.
  // The element is shared by both layouts.
  const statusSheet = statusOpen ? (
    <UserStatusEditorSheet
      presence={user.presence}
      onSave={saveStatus}
      errorText={() => auth.errorMessage}
      onClose={(saved) => {
        // Closes on any outcome; the success text depends on the flag the sheet passes, so a
        // cancel closes without a message.
        setStatusOpen(false);
        if (saved && mounted.current) snack.show('Status atualizado.');
      }}
    />
  ) : null;
  const snackBar = snack.element;

  // The identity row stacks two controls. The photo Pressable fills the frame underneath, and the
  // content above lets touches through with pointerEvents, apart from the presence chip. A view
  // added there needs "none" or "box-none", or it will block the photo control in its area.
  if (compact) {
    const grouped = look.dark
      ? profileColors.groupedBackground.dark
      : profileColors.groupedBackground.light;
    // The bottom padding grows with the bar that floats over the list: the default of 18 gives 24.
    // The snack bar is placed from the same value, so the two move together.
    return (
      <View testID="profile-panel" style={[styles.fill, { backgroundColor: grouped }]}>
        <ScrollView
          contentContainerStyle={[
            styles.compactList,
            { paddingTop: 12, paddingBottom: bottomPadding + 6 },
          ]}
        >
          {authError ? <ProfileNotice message={authError} /> : null}
          <WaGroupedSection testID="profile-identity">
            {/* The whole row changes the photo; the chip above it stays its own control. */}
            <View style={styles.identityFrame}>
              <Pressable {...photoButton} style={StyleSheet.absoluteFill} />
              <View pointerEvents="box-none" style={styles.identity}>
                <View pointerEvents="none">
                  <ChatAvatar
                    label={user.name}
                    avatarUrl={user.avatarUrl}
                    backgroundColor={avatarColor}
                    radius={30}
                  />
                  {uploadingAvatar ? (
                    <View style={[styles.avatarBusy, { borderRadius: 30 }]}>
                      <ActivityIndicator size={22} color={fixedColors.white} />
                    </View>
                  ) : null}
                </View>
                <View pointerEvents="box-none" style={styles.identityTexts}>
                  <Text
                    pointerEvents="none"
                    numberOfLines={1}
                    style={[styles.identityName, { color: look.strongText }]}
                  >
                    {user.name}
                  </Text>
                  <Text pointerEvents="none" numberOfLines={1} style={{ color: look.mutedText }}>
                    {user.email}
                  </Text>
                  <View pointerEvents="box-none" style={styles.chipRow}>
                    <PresenceStatusChip
                      presence={user.presence}
                      onTap={() => setStatusOpen(true)}
                    />
                  </View>
                </View>
                <View pointerEvents="none">
                  <Icon name="photo-camera" size={22} color={look.mutedText} />
                </View>
              </View>
            </View>
          </WaGroupedSection>
          <WaGroupedSection>
            <WaSettingsRow
              icon="business"
              iconBackgroundColor={profileColors.tileCompany}
              title="Empresa ativa"
              value={companyName}
              trailing={company ? <CompanyAvatar company={company} selected /> : undefined}
            />
            <WaSettingsRow
              {...opensSheet('signature')}
              icon="edit"
              iconBackgroundColor={profileColors.tileSignature}
              title="Assinatura"
              value={signatureEnabled ? signatureName : 'Desligada'}
            />
            <WaSettingsRow
              {...opensSheet('notifications')}
              icon="notifications"
              iconBackgroundColor={profileColors.tileNotifications}
              title="Notificações"
            />
            <WaSettingsRow
              {...opensSheet('theme')}
              icon="contrast"
              iconBackgroundColor={profileColors.tileTheme}
              title="Tema"
              value={themeLabel(themeMode)}
            />
          </WaGroupedSection>
          <WaGroupedSection>
            <WaSettingsRow
              {...opensSheet('network')}
              icon="vpn-lock"
              iconBackgroundColor={profileColors.tileNeutral}
              title="Rede"
              value={torEnabled ? 'Tor' : 'Direta'}
            />
            <WaSettingsRow
              icon="info"
              iconBackgroundColor={profileColors.tileNeutral}
              title="Versão"
              value={versionText}
            />
          </WaGroupedSection>
          <WaGroupedSection>
            <Pressable accessibilityRole="button" onPress={onLogout} style={styles.logoutRow}>
              <Text style={[styles.logoutText, { color: profileColors.logoutText }]}>
                Sair do app
              </Text>
            </Pressable>
          </WaGroupedSection>
        </ScrollView>
        {sheet !== null ? (
          <AdaptiveSheet
            visible
            presentation="sheet"
            title={SHEET_TITLES[sheet]}
            onClose={() => setSheet(null)}
            testID={`profile-sheet-${sheet}`}
          >
            {sheet === 'signature' ? <SignatureEditor {...editors} /> : null}
            {sheet === 'notifications' ? <NotificationsEditor {...editors} /> : null}
            {sheet === 'theme' ? <ThemeEditor {...editors} /> : null}
            {sheet === 'network' ? <NetworkEditor {...editors} /> : null}
          </AdaptiveSheet>
        ) : null}
        {statusSheet}
        {snackBar}
      </View>
    );
  }

  // The wide layout shows version and build in separate rows. Each distinguishes an unread value,
  // "Carregando", from one that was read and is empty, "-". The editors stand in the column as
  // cards, all visible together, so no sheet state is involved.
  return (
    <View testID="profile-panel" style={[styles.fill, { backgroundColor: palette.panel }]}>
      <ScrollView contentContainerStyle={styles.wideScroll}>
        <View style={styles.wideColumn}>
          <View style={styles.wideAvatar}>
            <ChatAvatar
              label={user.name}
              avatarUrl={user.avatarUrl}
              backgroundColor={avatarColor}
              radius={56}
            />
            <Pressable
              {...photoButton}
              style={[styles.photoButton, { backgroundColor: companyColors.primary }]}
            >
              {uploadingAvatar ? (
                <ActivityIndicator size={18} color={fixedColors.white} />
              ) : (
                <Icon name="photo-camera" size={20} color={companyColors.foreground} />
              )}
            </Pressable>
          </View>
          <Text
            accessibilityRole="header"
            style={[styles.wideName, { color: palette.primaryText }]}
          >
            {user.name}
          </Text>
          <Text style={[styles.wideEmail, { color: palette.secondaryText }]}>{user.email}</Text>
          <View style={styles.wideChip}>
            <PresenceStatusChip presence={user.presence} onTap={() => setStatusOpen(true)} />
          </View>
          {authError ? <ProfileNotice message={authError} /> : null}
          <ProfileInfoCard testID="profile-identity-card">
            <ProfileDetailRow icon="badge" label="Nome" value={user.name} />
            <ProfileDetailRow icon="mail" label="E-mail" value={user.email} />
            <ProfileDetailRow
              icon="business"
              label="Empresa ativa"
              value={companyName}
              companyAvatar={company ? <CompanyAvatar company={company} selected /> : undefined}
            />
          </ProfileInfoCard>
          <ProfileInfoCard>
            <ProfileDetailRow
              icon="info"
              label="Versão"
              value={version?.version || (version ? '-' : 'Carregando')}
            />
            <ProfileDetailRow
              icon="sell"
              label="Build"
              value={version?.build || (version ? '-' : 'Carregando')}
            />
          </ProfileInfoCard>
          <ThemeEditor {...editors} />
          <SignatureEditor {...editors} />
          <NotificationsEditor {...editors} />
          <NetworkEditor {...editors} />
          <Button
            block
            size="lg"
            icon="logout"
            label="Sair do app"
            color={profileColors.alert}
            textColor={fixedColors.white}
            onPress={onLogout}
          />
        </View>
      </ScrollView>
      {statusSheet}
      {snackBar}
    </View>
  );
}

/** The snack bar reads the notice's title and message as one sentence. */
function pushPermissionTitleOf(state: PushNotificationPermissionState): string {
  // A denied permission reads "Notificações bloqueadas no sistema." followed by its explanation.
  // The title has no full stop of its own, so it is added here.
  return `${pushPermissionTitle(state)}. ${pushPermissionMessage(state)}`;
}

/**
 * The editors are fully controlled: each value comes with the setter or action that changes it,
 * and each editor picks what it needs from the same object. Only the theme editor keeps state of
 * its own, the measured width.
 */
interface EditorsProps {
  /**
   * True for a card in the wide layout, false inside a compact sheet.
   */
  readonly card: boolean;
  readonly accent: string;
  readonly pushState: Pending<PushNotificationPermissionState>;
  readonly onCheckPush: () => void;
  readonly onRequestPush: () => void;
  readonly preferences: NotificationPreferences;
  /**
   * Takes a complete new preferences object and not a single switch; withPreference builds it.
   */
  readonly setPreferences: (value: NotificationPreferences) => void;
  readonly savingNotifications: boolean;
  readonly saveNotifications: () => void;
  readonly signatureEnabled: boolean;
  readonly setSignatureEnabled: (value: boolean) => void;
  readonly signatureName: string;
  readonly setSignatureName: (value: string) => void;
  readonly savingSignature: boolean;
  readonly saveSignature: () => void;
  readonly themeMode: AppThemeMode;
  /**
   * Applies immediately on press, unlike the other editors, which wait for a save button.
   */
  readonly changeTheme: (mode: AppThemeMode) => void;
  readonly torEnabled: boolean;
  readonly setTorEnabled: (value: boolean) => void;
  readonly proxyHost: string;
  readonly setProxyHost: (value: string) => void;
  /**
   * The text as typed; the editor does not validate it.
   */
  readonly proxyPort: string;
  readonly setProxyPort: (value: string) => void;
  readonly savingNetwork: boolean;
  readonly saveNetwork: () => void;
  readonly refreshMetrics: () => void;
  /**
   * Undefined, null and a summary lead to three different views in the network editor.
   */
  readonly metrics: Pending<NetworkMetricsSummary>;
}

/** A wide card's frame, or nothing around a sheet's content. */
function EditorFrame({
  card,
  testID,
  children,
}: {
  card: boolean;
  testID: string;
  children: ReactNode;
}) {
  const palette = useChatPalette();
  // Both branches carry the test ID, so a test finds an editor the same way in either layout.
  if (!card)
    return (
      <View testID={testID} style={styles.sheetBody}>
        {children}
      </View>
    );
  return (
    <View
      testID={testID}
      style={[
        styles.editorCard,
        { backgroundColor: palette.softSurface, borderColor: palette.line },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * The title is also the switch's accessibility label. Tests and screen readers find the switch by
 * it, so changing a title changes how the control is found. The icon is drawn only in a card, even
 * when one is passed.
 */
function SwitchRow({
  title,
  subtitle,
  icon,
  accent,
  value,
  onChange,
  disabled,
  card,
}: {
  title: string;
  subtitle?: string;
  icon?: IconName;
  accent: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled: boolean;
  card: boolean;
}) {
  const palette = useChatPalette();
  const look = useChatLook();
  return (
    <View style={styles.switchRow}>
      {card && icon ? <Icon name={icon} size={22} color={accent} /> : null}
      <View style={styles.switchTexts}>
        <Text style={[card ? styles.cardTitle : styles.sheetTitle, { color: palette.primaryText }]}>
          {title}
        </Text>
        {subtitle ? <Text style={{ color: palette.secondaryText }}>{subtitle}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        trackColor={{ true: look.accentGreen, false: palette.line }}
        thumbColor={fixedColors.white}
      />
    </View>
  );
}

/**
 * Order here is the order on screen, and the key links each switch to the preference it reads and
 * writes. Adding an entry is enough to show a switch, but withPreference must also pass the new
 * preference to the constructor, or its change would be lost.
 */
const NOTIFICATION_SWITCHES: readonly {
  key: keyof NotificationPreferences;
  title: string;
  icon: IconName;
}[] = [
  { key: 'soundCurrent', title: 'Notificações da conversa aberta', icon: 'notifications-active' },
  { key: 'soundOther', title: 'Notificações de outras conversas', icon: 'mark-chat-unread' },
  { key: 'visualAlerts', title: 'Alertas visuais', icon: 'visibility' },
  { key: 'browserNotifications', title: 'Push mobile', icon: 'smartphone' },
];

function withPreference(
  preferences: NotificationPreferences,
  key: keyof NotificationPreferences,
  value: boolean,
): NotificationPreferences {
  // Spreading a class instance gives a plain object with its own fields and without its prototype,
  // so the result is used only to collect the values. The constructor below turns them into a real
  // instance again. Turning on browserNotifications in (true, true, true, false) gives (true,
  // true, true, true), and the object passed in stays unchanged, so React sees a new reference.
  const next = { ...preferences, [key]: value };
  return new NotificationPreferences(
    next.soundCurrent,
    next.soundOther,
    next.visualAlerts,
    next.browserNotifications,
  );
}

/**
 * Used by cards only; in a sheet the title bar already carries the same title.
 */
function CardHeader({ icon, title, accent }: { icon: IconName; title: string; accent: string }) {
  const palette = useChatPalette();
  return (
    <View style={styles.cardHeader}>
      <Icon name={icon} size={22} color={accent} />
      <Text accessibilityRole="header" style={[styles.cardTitle, { color: palette.primaryText }]}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Busy also disables the button, so a save can't be started twice by pressing again. It takes the
 * full width in a sheet and sits at the right edge of a card.
 */
function SaveButton({
  card,
  label,
  busy,
  onPress,
}: {
  card: boolean;
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <View style={card ? styles.saveRight : null}>
      <Button
        label={label}
        icon={card ? 'save' : undefined}
        busy={busy}
        disabled={busy}
        block={!card}
        onPress={onPress}
      />
    </View>
  );
}

/**
 * The push notice and the switches are independent. The notice shows the permission on this device
 * and acts immediately, while the switches edit the account's preferences and take effect with the
 * save button. That is why only the switches are disabled during a save.
 */
export function NotificationsEditor(props: EditorsProps) {
  const { card, accent, pushState, preferences, savingNotifications } = props;
  return (
    <EditorFrame card={card} testID="profile-notifications-editor">
      {card ? <CardHeader icon="notifications" title="Notificações" accent={accent} /> : null}
      {pushState === undefined || pushState === null ? (
        <ThinProgress />
      ) : (
        <PushPermissionNotice
          state={pushState}
          onCheck={props.onCheckPush}
          onRequest={props.onRequestPush}
        />
      )}
      {NOTIFICATION_SWITCHES.map((entry) => (
        <SwitchRow
          key={entry.key}
          card={card}
          title={entry.title}
          icon={entry.icon}
          accent={accent}
          value={preferences[entry.key] as boolean}
          disabled={savingNotifications}
          onChange={(value) => props.setPreferences(withPreference(preferences, entry.key, value))}
        />
      ))}
      <SaveButton
        card={card}
        label="Salvar notificações"
        busy={savingNotifications}
        onPress={props.saveNotifications}
      />
    </EditorFrame>
  );
}

/**
 * The switch title differs by layout: a card has no separate header, so the row itself is the
 * heading "Assinatura", while the sheet is already titled so and the row says "Assinatura ativa".
 * The limit of 80 is given to both the field and the counter and has to be changed in both places.
 */
export function SignatureEditor(props: EditorsProps) {
  const { card, accent, savingSignature } = props;
  return (
    <EditorFrame card={card} testID="profile-signature-editor">
      <SwitchRow
        card={card}
        title={card ? 'Assinatura' : 'Assinatura ativa'}
        subtitle="Usada nas mensagens externas enviadas pelo app."
        icon="edit"
        accent={accent}
        value={props.signatureEnabled}
        disabled={savingSignature}
        onChange={props.setSignatureEnabled}
      />
      <TextField
        label="Nome da assinatura"
        leadingIcon="edit"
        value={props.signatureName}
        onChangeText={props.setSignatureName}
        maxLength={80}
        editable={!savingSignature}
      />
      <CharacterCount count={props.signatureName.length} limit={80} />
      <SaveButton
        card={card}
        label="Salvar assinatura"
        busy={savingSignature}
        onPress={props.saveSignature}
      />
    </EditorFrame>
  );
}

function ThinProgress() {
  const palette = useChatPalette();
  const look = useChatLook();
  return <ProgressBar color={look.accentGreen} trackColor={palette.line} />;
}

/**
 * Displays the numbers it is given and enforces nothing; the field's maxLength does the limiting.
 * A name of 12 characters reads "12/80".
 */
function CharacterCount({ count, limit }: { count: number; limit: number }) {
  const palette = useChatPalette();
  return (
    <Text style={[styles.counter, { color: palette.secondaryText }]}>
      {count}/{limit}
    </Text>
  );
}

/** A theme choice as a radio: checked when it is the mode in use, choosing it on press. */
function themeRadioProps(
  choice: (typeof THEME_CHOICES)[number],
  chosen: boolean,
  onChoose: (mode: AppThemeMode) => void,
) {
  // The checked state comes from the mode in use, so after a press the mark moves when the theme
  // controller reports the new mode, not through local state. The full label is given to screen
  // readers even where the visible text is shortened.
  return {
    accessibilityRole: 'radio',
    accessibilityState: { checked: chosen },
    'aria-checked': chosen,
    accessibilityLabel: choice.label,
    onPress: () => onChoose(choice.mode),
  } as const;
}

export function ThemeEditor(props: EditorsProps) {
  const { card, accent, themeMode } = props;
  const palette = useChatPalette();
  const look = useChatLook();
  // A starting guess equal to the wide column's maximum width, so the first paint uses the full
  // labels. The layout callback then replaces it with the measured width.
  const [width, setWidth] = useState(560);
  // Stays after the hooks, since an early return above them would make their number depend on the
  // layout.
  if (!card) {
    return (
      <View testID="profile-theme-editor" style={styles.sheetBody}>
        {THEME_CHOICES.map((choice) => {
          const chosen = choice.mode === themeMode;
          return (
            <Pressable
              key={choice.mode}
              {...themeRadioProps(choice, chosen, props.changeTheme)}
              style={styles.themeRow}
            >
              <Icon name={choice.icon} size={22} color={palette.secondaryText} />
              <Text style={[styles.themeLabel, { color: palette.primaryText }]}>
                {choice.label}
              </Text>
              {chosen ? <Icon name="check" size={22} color={look.accentGreen} /> : null}
            </Pressable>
          );
        })}
      </View>
    );
  }
  return (
    <EditorFrame card testID="profile-theme-editor">
      <CardHeader icon="contrast" title="Tema" accent={accent} />
      <View
        accessibilityRole="radiogroup"
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        style={[styles.segments, { borderColor: palette.line }]}
      >
        {THEME_CHOICES.map((choice, index) => {
          const chosen = choice.mode === themeMode;
          // Only the longest-fitting case is shortened: at a width of 339 the segment reads
          // "Sis.", from 340 on "Sistema". The other labels stay whole at every width.
          const label = choice.mode === 'system' && width < 340 ? 'Sis.' : choice.label;
          return (
            <Pressable
              key={choice.mode}
              {...themeRadioProps(choice, chosen, props.changeTheme)}
              style={[
                styles.segment,
                index > 0 ? { borderLeftWidth: 1, borderColor: palette.line } : null,
                chosen ? { backgroundColor: withAlpha(look.accentGreen, 0.18) } : null,
              ]}
            >
              <Icon name={choice.icon} size={18} color={palette.primaryText} />
              <Text style={[styles.segmentLabel, { color: palette.primaryText }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </EditorFrame>
  );
}

/**
 * The proxy fields exist only while the Tor switch is on, but their texts live in the pane, so
 * switching off and on again brings them back. The "Métricas" button stays usable during a save
 * and during a read, which the pane's request counter allows for.
 */
export function NetworkEditor(props: EditorsProps) {
  const { card, accent, torEnabled, savingNetwork, metrics } = props;
  const palette = useChatPalette();
  return (
    <EditorFrame card={card} testID="profile-network-editor">
      <SwitchRow
        card={card}
        title="Tor experimental"
        subtitle="Roteia chamadas por proxy HTTP local quando houver ponte Tor ativa no dispositivo."
        icon="vpn-lock"
        accent={accent}
        value={torEnabled}
        disabled={savingNetwork}
        onChange={props.setTorEnabled}
      />
      {torEnabled ? (
        <View testID="tor-proxy-fields" style={styles.fields}>
          <TextField
            label="Proxy HTTP"
            placeholder="127.0.0.1"
            leadingIcon="dns"
            value={props.proxyHost}
            onChangeText={props.setProxyHost}
            editable={!savingNetwork}
            autoCapitalize="none"
          />
          <TextField
            label="Porta"
            placeholder="8118"
            leadingIcon="settings-ethernet"
            keyboardType="numeric"
            value={props.proxyPort}
            onChangeText={props.setProxyPort}
            editable={!savingNetwork}
          />
        </View>
      ) : null}
      <View style={styles.networkButtons}>
        <Button variant="outlined" icon="refresh" label="Métricas" onPress={props.refreshMetrics} />
        <Button
          label="Salvar"
          icon={card ? 'save' : undefined}
          busy={savingNetwork}
          disabled={savingNetwork}
          onPress={props.saveNetwork}
        />
      </View>
      {metrics === undefined ? (
        <ThinProgress />
      ) : metrics === null ? (
        <Text style={{ color: palette.secondaryText }}>Sem métricas recentes.</Text>
      ) : (
        <NetworkMetricsSummaryView summary={metrics} accent={accent} />
      )}
    </EditorFrame>
  );
}

/**
 * Some negative margins work against a container's gap. The character counter sits in a frame with
 * a gap of 14 and pulls itself up by 8, leaving 6 below its field; the wide e-mail line has a gap
 * of 16 less 10, also 6. Changing a gap therefore means checking these margins as well. The busy
 * overlay on the avatar takes its radius where it is used, to match the avatar's own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  compactList: { paddingHorizontal: 16, gap: 20 },
  identityFrame: { position: 'relative' },
  identity: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  avatarBusy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identityTexts: { flex: 1, minWidth: 0, gap: 2 },
  identityName: { fontSize: 20, fontWeight: '700' },
  chipRow: { flexDirection: 'row', marginTop: 6 },
  logoutRow: { height: 46, alignItems: 'center', justifyContent: 'center' },
  // Large bold text: the system red reads 3.5:1 on the white card, enough only at this size.
  logoutText: { fontSize: 19, fontWeight: '700' },
  wideScroll: { paddingHorizontal: 48, paddingTop: 46, paddingBottom: 96 },
  wideColumn: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 16 },
  wideAvatar: { alignSelf: 'center', width: 112, height: 112 },
  photoButton: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideName: { fontSize: 26, fontWeight: '900', textAlign: 'center' },
  wideEmail: { fontWeight: '700', textAlign: 'center', marginTop: -10 },
  // A row: the chip sits at its own start, so the row centres it under the name.
  wideChip: { flexDirection: 'row', justifyContent: 'center' },
  sheetBody: { gap: 14 },
  editorCard: { borderRadius: 18, borderWidth: 1, padding: 18, gap: 14 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  sheetTitle: { fontSize: 16, fontWeight: '600' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, gap: 2 },
  saveRight: { alignSelf: 'flex-end' },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: -8 },
  themeRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  themeLabel: { flex: 1, fontSize: 16 },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
  },
  segmentLabel: { fontSize: 13, fontWeight: '600' },
  fields: { gap: 12 },
  networkButtons: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
});
