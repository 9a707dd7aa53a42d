import { Stack, useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, View, useColorScheme } from 'react-native';

import { NativeFileOpener } from '@/core/platform/native_file_opener';
import { ServicesProvider, type AppServices } from '@/core/state/services_context';
import { useNotifier } from '@/core/state/use_notifier';
import { resolveTheme } from '@/core/ui/theme_controller';
import { ZarnThemeProvider } from '@/core/ui/zarn_theme_context';
import type { GalleryServices } from '@/features/chat/ui/gallery/media_gallery_viewer';
import { CallOverlay } from '@/features/calls/ui/call_overlay';
import { InboxLayoutPreferences } from '@/features/chat/ui/inbox/layout_preferences';
import '@/features/chat/ui/conversation_details/details_services';
import '@/features/chat/ui/profile/profile_services';
import { GroupAvatarPicker } from '@/features/chat/ui/conversation_sheets/group_avatar_picker';
import { createDeviceInfo } from '@/platform/device_info/create_device_info';
import { createMediaExport } from '@/platform/media_export/create_media_export';

import { createAttachmentMedia } from './attachment_media';
import { createComposerMedia } from './composer_media';
import { signInRedirect } from './sign_in_redirect';
import { SystemNavigationSafeArea } from './system_navigation_safe_area';
import type { ZarnApp } from './zarn_app';

const appDeviceInfo = createDeviceInfo();

/** Full-screen pages opened over the inbox. */
const COVERING_ROUTES = ['gallery', 'conversation-details', 'pdf', 'cad'];
/**
 * In the browser the page below one of them stays laid out (the inbox hides itself while
 * covered): a page taken out of the layout lays its long lists out at no size, which draws every
 * row of them, and keeps drawing them all once it is back.
 */
const COVERING_OPTIONS =
  Platform.OS === 'web' ? { presentation: 'containedTransparentModal' as const } : {};

/** The typed record of services that screens read through their features' hooks. */
export function servicesOf(app: ZarnApp): AppServices {
  return {
    apiClient: app.apiClient,
    networkSettings: app.networkSettings,
    metricsRecorder: app.metricsRecorder,
    authController: app.authController,
    chatController: app.chatController,
    callController: app.callController,
    inAppCallScreen: app.platform.inAppCallScreen,
    emailController: app.emailController,
    emailFilePicker: app.platform.filePicker,
    profilePhotoPicker: app.platform.filePicker,
    groupAvatarPicker: new GroupAvatarPicker(
      composerMediaOf(app).mediaPicker,
      app.platform.directories,
    ),
    deviceInfo: appDeviceInfo,
    incomingShareController: app.incomingShareController,
    themeController: app.themeController,
    router: app.router,
    pushNotificationService: app.push,
    clipboard: app.platform.clipboard,
    urlOpener: app.platform.urlOpener,
    pdfDocumentView: app.platform.pdfDocumentView,
    directories: app.platform.directories,
    fileOpener: new NativeFileOpener(app.platform.directories, app.platform.fileOpenerChannel),
    appLifecycle: app.platform.appLifecycle,
    systemBack: app.platform.systemBack,
    inboxLayout: inboxLayoutOf(app),
    composerMedia: composerMediaOf(app),
    galleryServices: galleryServicesOf(app),
    attachmentMedia: attachmentMediaOf(app),
  };
}

const galleryServices = new WeakMap<ZarnApp, GalleryServices>();

function galleryServicesOf(app: ZarnApp): GalleryServices {
  let services = galleryServices.get(app);
  if (!services) {
    const { directories, fileOpenerChannel } = app.platform;
    const opener = new NativeFileOpener(directories, fileOpenerChannel);
    services = {
      readBytes: (path) => directories.readBytes(path),
      fileSize: (path) => directories.size(path),
      mediaExport: createMediaExport(),
      openFile: (path, file) => opener.open(path, file),
    };
    galleryServices.set(app, services);
  }
  return services;
}

const composerMedias = new WeakMap<ZarnApp, ReturnType<typeof createComposerMedia>>();

function composerMediaOf(app: ZarnApp) {
  let media = composerMedias.get(app);
  if (!media) {
    media = createComposerMedia(app.platform.directories);
    composerMedias.set(app, media);
  }
  return media;
}

// One set of inbox layout values per composed app: every inbox and thread view shares it.
const inboxLayouts = new WeakMap<ZarnApp, InboxLayoutPreferences>();

function inboxLayoutOf(app: ZarnApp): InboxLayoutPreferences {
  let layout = inboxLayouts.get(app);
  if (!layout) {
    layout = new InboxLayoutPreferences(app.platform.preferences());
    inboxLayouts.set(app, layout);
  }
  return layout;
}

const attachmentMedias = new WeakMap<ZarnApp, ReturnType<typeof createAttachmentMedia>>();

function attachmentMediaOf(app: ZarnApp): ReturnType<typeof createAttachmentMedia> {
  let media = attachmentMedias.get(app);
  if (!media) {
    media = createAttachmentMedia(app.platform);
    attachmentMedias.set(app, media);
  }
  return media;
}

function currentLocation(pathname: string, params: Record<string, string | string[]>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) query.append(key, item);
  }
  const text = query.toString();
  return text ? `${pathname}?${text}` : pathname;
}

/** Keeps the route in step with the sign-in state and lets services navigate from anywhere. */
function RouterBinding({ app }: { app: ZarnApp }) {
  const router = useRouter();
  const pathname = usePathname();
  const params = useGlobalSearchParams<Record<string, string | string[]>>();
  const auth = useNotifier(app.authController);
  const location = currentLocation(pathname, params);
  const attached = useRef(false);

  useEffect(() => {
    const navigate = (target: string) => {
      const redirected = signInRedirect(
        {
          isRestoring: app.authController.isRestoring,
          hasSession: !!app.authController.session,
          hasPendingShare: app.incomingShareController.hasPendingFiles,
        },
        target,
      );
      router.replace((redirected ?? target) as never);
    };
    const first = app.router.attach(navigate);
    attached.current = true;
    // In the browser the address bar is the user's own location; elsewhere the app starts at
    // its start location (or where the start-up sent it) whatever the system proposes.
    const keepWebLocation = Platform.OS === 'web' && app.router.startLocation === first;
    if (!keepWebLocation && first !== location) navigate(first);
    return () => app.router.detach();
    // Attach once per mounted frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [app]);

  useEffect(() => {
    if (!attached.current) return;
    // A sign-in with shared files waiting goes on to the share screen, as the sign-in chose.
    const target = signInRedirect(
      {
        isRestoring: auth.isRestoring,
        hasSession: !!auth.session,
        hasPendingShare: app.incomingShareController.hasPendingFiles,
      },
      location,
    );
    if (target && target !== location) router.replace(target as never);
  }, [app, auth, auth.version, location, router]);

  return null;
}

/**
 * The application frame: the provider tree, the theme, the locale, the navigation-bar inset and
 * the layer above every route where the call overlay lives.
 */
export function ZarnFrame({ app }: { app: ZarnApp }) {
  const services = useMemo(() => servicesOf(app), [app]);
  const themeController = useNotifier(app.themeController);
  const systemScheme = useColorScheme();
  const theme = resolveTheme(themeController.mode, systemScheme === 'dark' ? 'dark' : 'light');

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = 'pt-BR';
      document.title = 'Zarn';
    }
  }, []);

  return (
    <ServicesProvider services={services}>
      <ZarnThemeProvider theme={theme}>
        <View style={[styles.stack, { backgroundColor: theme.background }]}>
          <SystemNavigationSafeArea surfaceColor={theme.surface}>
            <Stack
              screenOptions={{
                headerShown: false,
                title: 'Zarn',
                animation: 'none',
                contentStyle: { backgroundColor: theme.background },
              }}
            >
              {COVERING_ROUTES.map((name) => (
                <Stack.Screen key={name} name={name} options={COVERING_OPTIONS} />
              ))}
            </Stack>
          </SystemNavigationSafeArea>
          <CallOverlayLayer />
          <RouterBinding app={app} />
        </View>
      </ZarnThemeProvider>
    </ServicesProvider>
  );
}

/** Above every route: it stays while the routes change below it. */
function CallOverlayLayer() {
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="call-overlay-layer">
      <CallOverlay />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
});
