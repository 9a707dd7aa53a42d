import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MacOsDesktopBridge } from '@/core/platform/macos_desktop_bridge';
import { useOptionalService } from '@/core/state/services_context';
import { useNotifier, shallowEqual } from '@/core/state/use_notifier';
import {
  isCompactChatLayout,
  modeNavigationListBottomPadding,
  usesBottomModeNavigation,
} from '@/core/ui/breakpoints';
import { companyPrimaryColor } from '@/core/ui/chat_palette';
import { LazyLoading, lazyView } from '@/core/ui/lazy_view';
import { requestCloseTopLayer, useHasOpenLayer } from '@/core/ui/modal_layers';
import { useSnackBar } from '@/core/ui/snack_bar';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useAuthController, useAuthSelector } from '@/features/auth/ui/hooks';
import type { ChatController } from '@/features/chat/state/chat_controller';
import { realScheduler } from '@/features/chat/state/chat_controller_scheduler';
import { MacOsUnreadNotificationCoordinator } from '@/features/chat/state/macos_unread_notification_coordinator';
import { ZarnDesktopMenuShell } from '@/features/chat/ui/desktop/zarn_desktop_menu_shell';
import { useChatController, useChatSelector, type ChatState } from '@/features/chat/ui/hooks';
import { ComposerDraftsContext } from '@/features/chat/ui/composer/composer_drafts_context';
import {
  ConversationList,
  type ConversationListProps,
} from '@/features/chat/ui/conversation_list/conversation_list';
import { ConversationMediaHost } from '@/features/chat/ui/gallery/conversation_media_sheet';
import { registerLinkInbox } from '@/features/chat/ui/shared/link_inbox_registry';
import { useInboxPresence } from '@/features/chat/ui/presence/use_inbox_presence';
import { useInboxSearchOverlays } from '@/features/chat/ui/search/inbox_search_overlays';
import { ConversationPane } from '@/features/chat/ui/timeline/conversation_pane';
import { deferredParts, preloadDeferredParts } from '@/features/chat/ui/deferred/deferred_parts';
import { openConversationDetails } from '@/features/chat/ui/shared/details_handoff';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';

import { ComposerTextController } from '../shared/composer_kit/composer_text_controller';
import { DockedThreadPanel } from './docked_thread_panel';
import {
  GlobalAlertBanner,
  TopModeSwitcher,
  ModeNavigationBar,
  ModePlaceholder,
  Rail,
  TopBar,
} from './inbox_chrome';
import { InboxDrafts } from '../composer/composer_drafts';
import { useAppLifecycle, useInboxLayoutPreferences } from './inbox_hooks';
import { useChatLinks } from '../shared/use_chat_links';
import { useThreadPresenter } from '../thread/thread_presenter';
import { ThreadsPane } from '../thread/threads_pane';
import {
  compactShowsList,
  isConversationMode,
  presenceTargetFor,
  showsBottomBar,
  showsCompactTopBar,
  compactTopBarTitle,
  unreadCountForSource,
  type ChatMode,
  type InboxRouteQuery,
} from './inbox_logic';
import { TeamInboxState, type DockedThread } from './inbox_state';
import { InboxKeyboardShortcuts } from './inbox_shortcuts';
import { LogoutDialog } from './logout_dialog';
import { ResizeHandle } from './resize_handle';
import { HIDDEN_PANE_WIDTH, threadDockFor, wideVisibility } from './thread_dock_logic';

// The e-mail screens, the profile and the notes load when their mode is first chosen, not with
// the inbox.
const EmailScreen = lazyView(
  () => deferredParts.load().then((parts) => parts.EmailScreen),
  LazyLoading,
);
const ProfilePane = lazyView(
  () => deferredParts.load().then((parts) => parts.ProfilePane),
  LazyLoading,
);
const PersonalNotesPane = lazyView(
  () => deferredParts.load().then((parts) => parts.PersonalNotesPane),
  LazyLoading,
);
const PersonalNotesList = lazyView(
  () => deferredParts.load().then((parts) => parts.PersonalNotesList),
  LazyLoading,
);
const PersonalNoteDetail = lazyView(
  () => deferredParts.load().then((parts) => parts.PersonalNoteDetail),
  LazyLoading,
);

export interface TeamInboxScreenProps extends InboxRouteQuery {
  /** The inbox route is the current one (nothing covers it). */
  readonly routeFocused: boolean;
}

/** The inbox's own route: the browser's back is held back for it only while it is shown. */
const INBOX_PAGE = '/team';

const openDetails = (conversation: Conversation, messages: readonly ChatMessage[]) =>
  openConversationDetails({ conversation, messages });

function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

/**
 * The fields of the chat controller the inbox draws. The list and the pane read their own, so a
 * new message or a typing notice does not draw the whole inbox again.
 */
function selectInbox(chat: ChatState) {
  return {
    user: chat.user,
    companies: chat.companies,
    activeCompany: chat.activeCompany,
    conversations: chat.conversations,
    selectedConversation: chat.selectedConversation,
    globalAlert: chat.globalAlert,
  };
}

/** The main screen of a signed-in user: modes, companies, the list, the pane and the chrome. */
export function TeamInboxScreen({
  source,
  conversation,
  open,
  routeFocused,
}: TeamInboxScreenProps) {
  const chat = useChatController();
  const auth = useAuthController();
  const layout = useInboxLayoutPreferences();
  const lifecycle = useAppLifecycle();
  const view = useChatSelector(selectInbox, shallowEqual);
  const session = useAuthSelector((a) => a.session);
  const palette = useChatPalette();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const snack = useSnackBar();
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const [contentWidth, setContentWidth] = useState<number | null>(null);
  const showSnack = snack.show;
  const links = useChatLinks(showSnack);
  const openAlertLink = useCallback((url: string) => void links.openMessageUrl(url), [links]);
  const [{ state, composer }] = useState(() => {
    const composerController = new ComposerTextController();
    const drafts = new InboxDrafts(chat, composerController, realScheduler);
    const inbox = new TeamInboxState(chat, auth, drafts, {
      afterFrame,
      showSnack,
      unreadCoordinator: new MacOsUnreadNotificationCoordinator(),
    });
    return { state: inbox, composer: composerController };
  });
  useNotifier(state);
  // The timeline's rows are fetched once the inbox has drawn and the thread is idle, so the
  // first conversation opened does not wait for them.
  useEffect(() => whenIdle(() => void preloadDeferredParts().catch(() => {})), []);
  const overlays = useInboxSearchOverlays(chat, state);
  useNotifier(layout);

  // Set-up and tear-down.
  useEffect(() => {
    void layout.load();
    state.start();
    MacOsDesktopBridge.setOpenConversationHandler(state.openConversationFromDesktop);
    const stopLifecycle = lifecycle.listen((next) => state.setInBackground(next !== 'resumed'));
    return () => {
      stopLifecycle();
      MacOsDesktopBridge.setOpenConversationHandler(null);
      state.close();
      composer.dispose();
    };
  }, [state, composer, layout, lifecycle]);

  useEffect(() => {
    state.applyRoute({ source, conversation, open });
  }, [state, source, conversation, open]);

  // A link to a conversation tapped in a message opens it here, in place.
  useEffect(
    () =>
      registerLinkInbox({
        isShown: () => state.isShown,
        showSnack,
        showOpenedConversation: (opened) => state.showOpenedConversation(opened),
      }),
    [state, showSnack],
  );

  // Layout: compact or wide, the bottom bar, the dock.
  const available = state.availableModes();
  const mode = state.effectiveMode();
  const shown = state.conversationForMode();
  const width = contentWidth ?? window.width - insets.left - insets.right;
  const compact = isCompactChatLayout({
    contentWidth: width,
    screenWidth: window.width,
    screenHeight: window.height,
  });
  const bottomBar = usesBottomModeNavigation(window.width, window.height);
  const chrome = {
    mode,
    compact,
    bottomBar,
    showConversationList: state.showConversationList,
    hasConversation: shown !== null,
  };
  const dock = threadDockFor(compact, width);
  const dockThread = useCallback((thread: DockedThread) => state.dockThread(thread), [state]);
  const showThreadRoot = useCallback((c: Conversation) => state.showThreadRoot(c), [state]);
  const threads = useThreadPresenter(dockThread, showThreadRoot);
  const drawThread = state.layoutPass(dock, threads.moveToSheet);
  const counts = useMemo(
    () => ({
      team: unreadCountForSource(view.conversations, false),
      external: unreadCountForSource(view.conversations, true),
    }),
    [view.conversations],
  );

  // Every build shows the draft of the conversation on screen.
  useLayoutEffect(() => {
    state.drafts.activate(shown);
  });

  useInboxPresence(
    chat,
    lifecycle,
    presenceTargetFor({
      mode,
      conversation: shown,
      companyId: view.activeCompany?.id ?? null,
      compact,
      showConversationList: state.showConversationList,
    }),
    routeFocused,
  );

  // The system's back (Android's, the browser's on the phone layout) closes the newest sheet,
  // menu or dialog first, then a full-screen conversation; only with neither does it leave the
  // inbox. The desktop layout of the browser keeps the browser's own back.
  const systemBack = useOptionalService('systemBack');
  const layerOpen = useHasOpenLayer();
  const fullScreen = state.isConversationFullScreen();
  const backCloses =
    routeFocused && (fullScreen || layerOpen) && (compact || Platform.OS !== 'web');
  useEffect(() => {
    if (systemBack === undefined || !backCloses) return;
    return systemBack.intercept(INBOX_PAGE, () => {
      if (requestCloseTopLayer()) return true;
      if (!state.isConversationFullScreen()) return false;
      Keyboard.dismiss();
      state.closeMobileConversation();
      return true;
    });
  }, [systemBack, backCloses, state]);

  const selectMode = useCallback((next: ChatMode) => state.selectMode(next), [state]);
  const selectCompany = useCallback(
    (company: Parameters<ChatController['selectCompany']>[0]) => void chat.selectCompany(company),
    [chat],
  );
  // The confirmation says how many queued texts the sign-out discards, so it waits for the count.
  const [queuedTexts, setQueuedTexts] = useState<number | null>(0);
  const confirmLogout = useCallback(() => {
    void chat.queuedTextCount().then((count) => {
      if (!state.isShown) return;
      setQueuedTexts(count);
      setConfirmingLogout(true);
    });
  }, [chat, state]);
  const answerLogout = useCallback(
    (confirmed: boolean) => {
      setConfirmingLogout(false);
      if (confirmed && state.isShown) void state.logout();
    },
    [state],
  );
  const closeMobile = useCallback(() => {
    Keyboard.dismiss();
    state.closeMobileConversation();
  }, [state]);

  const listBottom = modeNavigationListBottomPadding(insets.bottom, bottomBar);
  const onContentLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    // A page opened over the inbox (the gallery) hides it and it measures nothing: keeping
    // the last width keeps a docked thread docked instead of moving it into a sheet.
    if (measured <= 0) return;
    if (measured !== contentWidth) setContentWidth(measured);
  };

  const openFromList = useCallback((c: Conversation) => state.openConversation(c), [state]);
  // A conversation the start sheets opened is already selected: the inbox only shows it.
  const showStarted = useCallback(
    (c: Conversation) => state.showOpenedConversation(c.source),
    [state],
  );
  const list = (listCompact: boolean) => (
    <DraftAwareConversationList
      drafts={state.drafts}
      mode={mode === 'external' ? 'external' : 'internal'}
      compact={listCompact}
      // Phones switch modes in the bottom bar and wide layouts in the rail; a narrow window
      // without either switches them in the list header.
      switcher={
        listCompact && !bottomBar ? (
          <TopModeSwitcher
            modes={available}
            selectedMode={mode}
            onModeSelected={selectMode}
            counts={counts}
            companyColor={companyPrimaryColor(view.activeCompany, palette.dark)}
            dark={palette.dark}
          />
        ) : undefined
      }
      onOpenConversation={openFromList}
      onConversationOpened={showStarted}
      onOpenGlobalSearch={overlays.openGlobalSearch}
    />
  );
  const pane = (paneCompact: boolean) =>
    shown === null ? (
      <View style={[styles.fill, styles.center, { backgroundColor: palette.softSurface }]}>
        <Text style={{ color: palette.secondaryText }}>Selecione uma conversa.</Text>
      </View>
    ) : (
      // The pane's composer writes into the inbox's drafts, so every conversation keeps its own.
      <ComposerDraftsContext.Provider value={state.drafts}>
        <ConversationPane
          compact={paneCompact}
          onBack={paneCompact ? closeMobile : undefined}
          onOpenDetails={openDetails}
          onShowThread={threads.present}
        />
      </ComposerDraftsContext.Provider>
    );
  const profile = (
    <ProfilePane compact={compact} onLogout={confirmLogout} bottomPadding={listBottom} />
  );

  let content: React.ReactNode;
  if (compact) {
    const topBar = showsCompactTopBar(chrome) ? (
      <TopBar
        title={compactTopBarTitle(mode)}
        modes={bottomBar ? [] : available}
        selectedMode={mode}
        onModeSelected={selectMode}
        counts={counts}
        activeCompany={view.activeCompany}
        companies={view.companies}
        onCompanySelected={selectCompany}
      />
    ) : null;
    let body: React.ReactNode;
    if (isConversationMode(mode)) {
      // The list stays mounted under an open conversation, so its search, filters, open
      // folders and scroll position are there again on the way back.
      const showsList = compactShowsList(chrome);
      body = (
        <>
          <View
            style={showsList ? styles.fill : styles.stowed}
            aria-hidden={showsList ? undefined : true}
          >
            {list(true)}
          </View>
          {showsList ? null : pane(true)}
        </>
      );
    } else if (mode === 'profile') body = profile;
    else if (mode === 'email') body = <EmailScreen bottomPadding={listBottom - 18} />;
    else if (mode === 'notes') body = <PersonalNotesPane bottomPadding={listBottom} />;
    else if (mode === 'threads')
      body = <ThreadsPane compact bottomPadding={listBottom} onPresentThread={threads.present} />;
    else body = <ModePlaceholder mode={mode} testID={`mode-${mode}`} />;
    // Each pane runs under the bottom bar in its own background and keeps its last row clear
    // of the bar with its bottom padding.
    content = (
      <View style={styles.fill}>
        {topBar}
        <View style={styles.fill}>{body}</View>
      </View>
    );
  } else {
    const docked = drawThread ? state.dockedThread : null;
    const visibility = wideVisibility({
      docked: docked !== null,
      threadMaximized: layout.threadMaximized,
      dock,
    });
    const dockedPanel =
      docked !== null ? (
        <DockedThreadPanel
          // Keyed, so the thread stays as it is when the threads mode gives way to its
          // conversation ("Ir para raiz").
          key="docked-thread"
          thread={docked}
          maximized={visibility.maximized}
          layout={layout}
          onClose={() => state.closeDockedThread()}
          onRootShown={() => state.showThreadRoot(docked.conversation)}
        />
      ) : null;
    let columns: React.ReactNode;
    if (isConversationMode(mode)) {
      columns = (
        <>
          <View
            key="list"
            style={[
              styles.listColumn,
              { width: layout.conversationListWidth, borderRightColor: palette.line },
              visibility.showList ? null : styles.hidden,
            ]}
          >
            <View style={styles.fill}>{list(false)}</View>
            <ResizeHandle
              width={5}
              label="Redimensionar lista"
              testID="sidebar-resize-handle"
              onDrag={(dx) => layout.setConversationListWidth(layout.conversationListWidth + dx)}
              onDragEnd={() => void layout.storeConversationListWidth()}
              onDoubleTap={() => void layout.resetConversationListWidth()}
            >
              <View style={[styles.divider, { backgroundColor: palette.line }]} />
            </ResizeHandle>
          </View>
          <View
            key="pane"
            style={
              visibility.maximized ? [styles.hidden, { width: HIDDEN_PANE_WIDTH }] : styles.fill
            }
          >
            {pane(false)}
          </View>
          {dockedPanel}
        </>
      );
    } else if (mode === 'profile') {
      columns = <View style={styles.fill}>{profile}</View>;
    } else if (mode === 'threads') {
      columns = (
        <>
          <View
            key="threads"
            style={
              visibility.maximized ? [styles.hidden, { width: HIDDEN_PANE_WIDTH }] : styles.fill
            }
          >
            <ThreadsPane compact={false} bottomPadding={18} onPresentThread={threads.present} />
          </View>
          {dockedPanel}
        </>
      );
    } else if (mode === 'notes') {
      columns = (
        <>
          <View style={[styles.sideColumn, { borderRightColor: palette.line }]}>
            <PersonalNotesList compact={false} />
          </View>
          <View style={styles.fill}>
            <PersonalNoteDetail />
          </View>
        </>
      );
    } else if (mode === 'email') {
      columns = (
        <View style={styles.fill}>
          <EmailScreen />
        </View>
      );
    } else {
      columns = (
        <View style={styles.fill}>
          <ModePlaceholder mode={mode} testID={`mode-${mode}`} />
        </View>
      );
    }
    content = (
      <View style={styles.fill}>
        <View style={{ height: insets.top, backgroundColor: palette.panel }} />
        <View style={styles.row}>
          <Rail
            modes={available}
            selectedMode={mode}
            onModeSelected={selectMode}
            counts={counts}
            companies={view.companies}
            activeCompany={view.activeCompany}
            onCompanySelected={selectCompany}
          />
          {columns}
        </View>
      </View>
    );
  }

  const modeCommand = (target: ChatMode) => () => state.selectMode(target);
  return (
    <ZarnDesktopMenuShell
      onOpenQuickSwitcher={overlays.openQuickSwitcher}
      onShowInternal={modeCommand('internal')}
      onShowExternal={modeCommand('external')}
      onShowThreads={modeCommand('threads')}
      onShowEmail={available.includes('email') ? modeCommand('email') : undefined}
      onShowNotes={available.includes('notes') ? modeCommand('notes') : undefined}
      onShowProfile={modeCommand('profile')}
    >
      <InboxKeyboardShortcuts
        enabled={routeFocused}
        emailAvailable={available.includes('email')}
        notesAvailable={available.includes('notes')}
        onSelectMode={selectMode}
        onEscape={() => state.closeDockedThread()}
        onQuickSwitcher={overlays.openQuickSwitcher}
        onGlobalSearch={overlays.openGlobalSearch}
      />
      <View style={[styles.screen, { backgroundColor: palette.panel }]} testID="team-inbox">
        <StatusBar barStyle={palette.dark ? 'light-content' : 'dark-content'} />
        <Pressable
          accessible={false}
          style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]}
          onPress={Platform.OS === 'web' ? undefined : () => Keyboard.dismiss()}
        >
          <GlobalAlertBanner alert={view.globalAlert} onOpenLink={openAlertLink} />
          <View style={styles.fill} onLayout={onContentLayout}>
            <ConversationMediaHost>{content}</ConversationMediaHost>
          </View>
        </Pressable>
        {showsBottomBar(chrome) ? (
          <ModeNavigationBar
            modes={available}
            selectedMode={mode}
            onModeSelected={selectMode}
            counts={counts}
            user={session?.user ?? null}
            activeCompany={view.activeCompany}
          />
        ) : null}
        {snack.element}
        {overlays.element}
        {/* A page opened from the thread (a picture's gallery, a PDF) goes on top: the sheet, a
            modal over every page, steps aside until the inbox is the current page again. Its
            record and composer text stay with the presenter. */}
        {routeFocused ? threads.sheet : null}
        <LogoutDialog
          visible={confirmingLogout}
          queuedTexts={queuedTexts}
          onAnswer={answerLogout}
        />
      </View>
    </ZarnDesktopMenuShell>
  );
}

/**
 * The list with the drafts' lines of its tiles: a keystroke in the composer changes a draft, and
 * draws the list again, not the whole inbox with the open conversation. The list follows in a
 * transition, after the keystroke is on screen: redrawing it inside the keystroke held up the
 * composer's own paint (on the phone the list is not even shown while a conversation is open).
 */
function DraftAwareConversationList({
  drafts,
  ...props
}: Omit<ConversationListProps, 'draftTextFor'> & { readonly drafts: InboxDrafts }) {
  const [version, setVersion] = useState(drafts.version);
  useEffect(() => {
    const follow = () => startTransition(() => setVersion(drafts.version));
    const stop = drafts.addListener(follow);
    follow();
    return stop;
  }, [drafts]);
  // A new function whenever a draft changes, so the shown tiles draw their draft lines again.
  const draftTextFor = useMemo(
    () => (c: Conversation) => drafts.draftTextFor(c),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [drafts, version],
  );
  return <ConversationList {...props} draftTextFor={draftTextFor} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  listColumn: { flexDirection: 'row', borderRightWidth: 0 },
  sideColumn: { width: 340, borderRightWidth: 1 },
  divider: { width: 1, alignSelf: 'stretch' },
  hidden: { display: 'none' },
  // The phone's list under an open conversation. In the browser it keeps its size and leaves
  // the screen to the pane: a virtualised list laid out at no size draws every one of its rows
  // (thousands, on a busy desk), and keeps them all when it comes back.
  stowed: Platform.select({
    web: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      visibility: 'hidden',
    } as object,
    default: { display: 'none' },
  }),
  center: { alignItems: 'center', justifyContent: 'center' },
});

type IdleHost = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** The start-up's own work comes first: the deferred code is fetched this long after. */
const DEFERRED_LOAD_DELAY_MS = 1000;

/**
 * Runs the work a while after the screen mounted, once the thread is idle (at once then, where
 * there is no idle callback).
 */
function whenIdle(work: () => void): () => void {
  const host = globalThis as IdleHost;
  let handle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof host.requestIdleCallback === 'function') {
      handle = host.requestIdleCallback(work, { timeout: 2000 });
    } else {
      work();
    }
  }, DEFERRED_LOAD_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (handle !== null) host.cancelIdleCallback?.(handle);
  };
}
