/*
 * Shows the conversation selected in the chat controller, or a placeholder when there is none and
 * a loading view while the timeline's code arrives. The body is keyed by conversation, so search,
 * reply, highlight and timers start anew with another one. Its view state changes through
 * functions from the pane logic, first brought in step with the newest messages. Quotes, pins,
 * gallery links and server search hits share one jump path, which scrolls the mounted list or
 * loads a stretch of history and mounts a new list at the target. Async work checks that the body
 * is still mounted before it touches the screen.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { shallowEqual } from '@/core/state/use_notifier';
import { withAlpha } from '@/core/ui/color';
import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { useLazyModule } from '@/core/ui/lazy_view';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useSnackBar } from '@/core/ui/snack_bar';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import { radii, spacing, typeScale } from '@/core/ui/tokens';
import { useCallController } from '@/features/calls/ui/hooks';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import type { ChatSearchResult } from '@/features/chat/models/chat_search_result';
import type { Conversation, PinnedTeamMessage } from '@/features/chat/models/conversation';

import { useChatController, useChatSelector } from '../hooks';
import { useChatLinks } from '../shared/use_chat_links';
import { AudioKeepAliveContext } from '../attachments/audio_attachment';
import { AudioKeepAlive } from '../attachments/audio_keep_alive_logic';
import { GalleryHostProvider } from '../shared/gallery_host';
import { MessageLinkContext } from '../shared/message_link_context';
import { PaneSnackContext } from '../shared/pane_snack';
import { ChatHeader, ConversationSearchBar, COMPACT_HEADER_HEIGHT } from './chat_header';
import { ChatWallpaper } from '../shared/chat_wallpaper';
import {
  chatBackgroundColor,
  conversationChatBackgroundColor,
  conversationChatWallpaperMarkColor,
} from '../shared/chat_wallpaper_logic';
import {
  initialPaneState,
  paneDateChipHidden,
  paneHighlighted,
  paneHighlightExpired,
  paneInputsChanged,
  paneJumpedToLatest,
  paneReplyCleared,
  paneReplyRestored,
  paneReplyStarted,
  paneScrolled,
  paneSearchClosed,
  paneSearchToggled,
  paneSearchTyped,
  type PaneViewState,
} from './conversation_pane_logic';
import { TimelineList, type TimelineListHandle } from './timeline_list';
import {
  canCall,
  openConversationKey,
  FLOATING_DATE_HIDE_MS,
  floatingDateLabelForRows,
  formatMessageDate,
  HIGHLIGHT_CLEAR_MS,
  type TimelineRowLayout,
  nextSearchMatch,
  searchMatchIds,
  timelineEntries,
} from '../shared/timeline_logic';
import { FloatingDateChip, ScrollToBottomFab, TypingIndicator } from '../shared/timeline_markers';
import {
  TimelineSlotsProvider,
  useTimelineSlots,
  type ComposerSlotProps,
  type TimelineSlots,
} from '../shared/timeline_slots';
import { deferredParts } from '@/features/chat/ui/deferred/deferred_parts';
import { useTimelineLook } from '../shared/use_timeline_colors';

/**
 * This and the other failure texts for jumping and returning are fallbacks, shown when the
 * controller offers no error message of its own.
 */
const QUOTED_FAILED = 'Não foi possível carregar a mensagem citada.';
/**
 * Title of the card for a failed load without cached messages. It is also compared with the
 * controller's error, so that the same sentence does not appear twice on the card.
 */
const CONVERSATION_LOAD_FAILED_TEXT = 'Não foi possível carregar esta conversa.';
/**
 * Used for pinned messages and for hits of the server search, where the target may lie outside the
 * loaded messages.
 */
const STRETCH_FAILED = 'Não foi possível carregar o trecho desta conversa.';
const RETURN_FAILED = 'Não foi possível voltar às mensagens atuais.';
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);
/** Scroll events this long after the reader's last one are no longer the reader's. */
const USER_SCROLL_PAUSE_MS = 400;
/** Height of the floating date chip's lane above the row it names. */
const DATE_CHIP_PROBE = 12;

/**
 * Everything but the layout flag is optional, and a missing callback simply makes its action do
 * nothing. The conversation is not passed in: it comes from the chat controller's selection.
 */
export interface ConversationPaneProps {
  /** Compact layout: full screen, floating header with a back button. */
  readonly compact: boolean;
  /** Closes the conversation (compact layout). */
  readonly onBack?: () => void;
  /** The pieces later screens plug in; each missing one keeps its interim stand-in. */
  readonly slots?: Partial<TimelineSlots>;
  /** Opens the conversation's details with its loaded messages. */
  readonly onOpenDetails?: (conversation: Conversation, messages: readonly ChatMessage[]) => void;
  /** Presents a thread once the controller has loaded it. */
  readonly onShowThread?: (
    conversation: Conversation,
    thread: { messages: readonly ChatMessage[]; root: ChatMessage; typingNames: readonly string[] },
  ) => void;
}

/** The open conversation: header, search, timeline over the wallpaper, typing line, composer. */
export function ConversationPane({
  compact,
  onBack,
  slots,
  onOpenDetails,
  onShowThread,
}: ConversationPaneProps) {
  // Following the selection here means that choosing another conversation elsewhere in the app
  // renders this pane again without any prop changing.
  const conversation = useChatSelector((chat) => chat.selectedConversation);
  const { palette, dark } = useTimelineLook();
  // The rows and default slot pieces load after the inbox's first frame (see timeline_parts).
  const parts = useLazyModule(deferredParts);
  // The host's slots are spread last and so win over the interim ones. A key that is present but
  // undefined would win too, so leave a key out to keep its interim piece. The memo holds the
  // context value steady as long as the host passes the same slots object.
  const merged = useMemo(
    () => (parts === null ? null : { ...parts.INTERIM_TIMELINE_SLOTS, ...slots }),
    [parts, slots],
  );
  // The early returns stand after the hooks above, which must run in the same order on each
  // render.
  if (conversation === null) {
    return (
      <View
        style={[styles.placeholder, { backgroundColor: chatBackgroundColor(dark) }]}
        testID="conversation-pane-empty"
      >
        <Text style={{ color: palette.secondaryText, ...typeScale.body }}>
          Selecione uma conversa.
        </Text>
      </View>
    );
  }
  // This view is rendered outside the slots provider, so nothing in it may read a slot; that is
  // why it has its own back button instead of the chat header.
  if (merged === null) {
    return <PaneLoading conversation={conversation} compact={compact} onBack={onBack} />;
  }
  // A changed key makes React discard the old body and mount a new one. That clears the reply, the
  // search, the anchor and the timers without resetting them one by one.
  const key = `conversation-pane-${openConversationKey(conversation)}`;
  return (
    <TimelineSlotsProvider value={merged}>
      <GestureHandlerRootView style={styles.fill}>
        <PaneBody
          key={key}
          testID={key}
          conversation={conversation}
          compact={compact}
          onBack={onBack}
          onOpenDetails={onOpenDetails}
          onShowThread={onShowThread}
        />
      </GestureHandlerRootView>
    </TimelineSlotsProvider>
  );
}

/**
 * The body gets a conversation that is never null, as the pane has already handled the empty case.
 */
interface PaneBodyProps {
  readonly testID: string;
  readonly conversation: Conversation;
  readonly compact: boolean;
  readonly onBack?: () => void;
  readonly onOpenDetails?: ConversationPaneProps['onOpenDetails'];
  readonly onShowThread?: ConversationPaneProps['onShowThread'];
}

/**
 * Holds all state of one open conversation and hands the list, the header and the composer
 * callbacks that change it. Most callbacks are memoized and read changing data through refs, so
 * new messages alone do not give the rows new props.
 */
function PaneBody({
  testID,
  conversation,
  compact,
  onBack,
  onOpenDetails,
  onShowThread,
}: PaneBodyProps) {
  const chat = useChatController();
  const calls = useCallController();
  const { palette, dark, look } = useTimelineLook();
  const insets = useSafeAreaInsets();
  const snack = useSnackBar();
  const links = useChatLinks(snack.show);
  const theme = useZarnTheme();
  // The selector builds a new object on each call, so it needs the shallow comparison: without it,
  // any change in the controller would count as a new value and render the pane again.
  const state = useChatSelector(
    (c) => ({
      messages: c.messages,
      typingNames: c.typingNames,
      isBusy: c.isSending,
      isLoading: c.isLoadingMessages,
      isViewingMessageContext: c.isViewingMessageContext,
      hasOlder: c.hasOlderMessages,
      isLoadingOlder: c.isLoadingOlderMessages,
      loadError: c.conversationLoadError,
    }),
    shallowEqual,
  );
  const messages = state.messages;
  // External conversations show no typing line. The shared empty array keeps the prop identical
  // between renders.
  const typingNames = conversation.isExternal ? EMPTY : state.typingNames;

  const [view, setView] = useState<PaneViewState>(() => initialPaneState(conversation, messages));
  // New inputs adjust the view state while rendering, so no frame shows stale counters.
  const adjusted = paneInputsChanged(view, conversation, messages);
  // Setting state during rendering makes React render again at once, before anything is shown.
  // This ends only because paneInputsChanged hands back the same object when there is nothing to
  // adjust; returning a fresh copy each time would loop.
  if (adjusted !== view) setView(adjusted);
  // The rest of the body must read this value and not view, which may still be one step behind in
  // this render.
  const current = adjusted;
  // Gives callbacks and awaited code the newest messages without listing them as a dependency. It
  // is written after each commit in a layout effect, as refs should not be changed while
  // rendering.
  const messagesRef = useRef(messages);
  useLayoutEffect(() => {
    messagesRef.current = messages;
  });
  // The text exactly as it stands in the field. Matching uses current.searchQuery instead, which
  // is set from the same keystroke.
  const [searchText, setSearchText] = useState('');
  // Null means the results sheet is closed; an empty result list still opens it, with 0 in the
  // title. The query is stored with its results because the field may have changed since the
  // search was sent.
  const [remote, setRemote] = useState<{
    query: string;
    results: readonly ChatSearchResult[];
  } | null>(null);

  const list = useRef<TimelineListHandle>(null);
  // Turned false on unmount, so that loads, searches and timers which finish after the
  // conversation was left do not touch the next one's screen.
  const mounted = useRef(true);
  // One timer serves the timed highlights: a new one cancels the one before, which would otherwise
  // end the new highlight too early.
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dateTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A loaded stretch opens a new list window placed at the message it was loaded for.
  const [anchor, setAnchor] = useState<{ id: string; seq: number } | null>(null);
  const lastScroll = useRef<{ offset: number; viewport: number } | null>(null);
  useEffect(
    () => () => {
      mounted.current = false;
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      if (dateTimer.current) clearTimeout(dateTimer.current);
    },
    [],
  );

  // Scrolling changes the view state often but neither of these inputs, so the list keeps
  // receiving the same array while the reader scrolls.
  const entries = useMemo(
    () => timelineEntries(messages, current.unreadCountAtOpen),
    [messages, current.unreadCountAtOpen],
  );
  // Lets onScrolled find the rows' dates in the current entries without being recreated for each
  // new message.
  const entriesRef = useRef(entries);
  useLayoutEffect(() => {
    entriesRef.current = entries;
  });
  // Covers the loaded messages only; the rest of the history is reached through the server search
  // on submit.
  const matches = useMemo(
    () => searchMatchIds(messages, current.searchQuery),
    [messages, current.searchQuery],
  );
  // Joins the search matches with the message last jumped to. With matches a and b, a highlight on
  // b still gives two ids, and one on c gives three.
  const highlightedIds = useMemo(() => {
    const set = new Set(matches);
    if (current.highlightedMessageId !== null) set.add(current.highlightedMessageId);
    return set;
  }, [matches, current.highlightedMessageId]);

  // Every view change goes through here. The state is first adjusted to the newest messages, since
  // an update can be queued before the render that would have done so, and then changed. React may
  // run such a function twice in development, so the change passed in must have no side effects.
  const update = useCallback(
    (change: (s: PaneViewState) => PaneViewState) =>
      setView((s) => change(paneInputsChanged(s, conversation, messagesRef.current))),
    [conversation],
  );

  // Highlights a message and schedules the end of the highlight. The id travels with the expiry
  // because stepping through search matches can highlight another message meanwhile without
  // touching this timer.
  const highlightFor2s = useCallback(
    (id: string) => {
      update((s) => paneHighlighted(s, id));
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(() => {
        if (mounted.current) update((s) => paneHighlightExpired(s, id));
      }, HIGHLIGHT_CLEAR_MS);
    },
    [update],
  );

  /** Loads the stretch around a message when needed, then highlights and scrolls to it. */
  const jumpTo = useCallback(
    async (
      id: string,
      {
        mustLoad,
        failure,
        clears,
        searchQuery,
      }: {
        /**
         * True when the target is not among the loaded messages, so a stretch around it must be
         * fetched first.
         */
        mustLoad: boolean;
        failure: string;
        /**
         * True gives a highlight that ends by itself, as for quotes, pins and gallery links. False
         * leaves it on, as for a hit from the server search.
         */
        clears: boolean;
        /**
         * Passed on to the controller for search hits; for other jumps the key is left out
         * entirely instead of being sent as undefined.
         */
        searchQuery?: string;
      },
    ) => {
      if (mustLoad) {
        const ok = await chat.loadSelectedMessageContext(
          id,
          searchQuery === undefined ? {} : { searchQuery },
        );
        // This check comes before the failure message, so a load that fails after the reader has
        // left the conversation stays silent.
        if (!mounted.current) return;
        if (!ok) {
          snack.show(chat.errorMessage ?? failure);
          return;
        }
        // The number rises on each loaded jump because it forms the list's key: the first gives
        // stretch-1, the next stretch-2. A second load for the same message therefore also mounts
        // a new list, where the id alone would have changed nothing.
        setAnchor((old) => ({ id, seq: (old?.seq ?? 0) + 1 }));
      }
      if (clears) highlightFor2s(id);
      else update((s) => paneHighlighted(s, id));
      // After a load no scroll is requested: the new list gets the target as its anchor, and the
      // ref may still point at the old list here.
      if (!mustLoad) {
        // The mounted flag and the list are read when this runs, not when it is created, because
        // both can change during the frame it may wait.
        const scroll = () => {
          if (mounted.current) list.current?.scrollToMessage(id);
        };
        if (clears) requestAnimationFrame(scroll);
        else scroll();
      }
    },
    [chat, snack, highlightFor2s, update],
  );

  // Recreated on each render, yet the memoized callbacks may keep an old copy: it reads the ref,
  // so every copy gives the same answer.
  const isLoaded = (id: string) => messagesRef.current.some((m) => m.id === id);

  const onReplyReferenceTap = useCallback(
    (reference: ChatReplyReference) => {
      void jumpTo(reference.id, {
        mustLoad: !isLoaded(reference.id),
        failure: QUOTED_FAILED,
        clears: true,
      });
    },
    [jumpTo],
  );

  // The gallery's "Mensagem": the message is found as a quoted one is.
  const jumpToMessage = useCallback(
    (id: string) => {
      void jumpTo(id, { mustLoad: !isLoaded(id), failure: QUOTED_FAILED, clears: true });
    },
    [jumpTo],
  );

  // Follows the same path as a quoted message and differs only in the text shown on failure.
  const onPinnedSelected = useCallback(
    (pinned: PinnedTeamMessage) => {
      void jumpTo(pinned.id, {
        mustLoad: !isLoaded(pinned.id),
        failure: STRETCH_FAILED,
        clears: true,
      });
    },
    [jumpTo],
  );

  // Steps through the local matches, which are loaded by definition, so it scrolls without
  // fetching. The highlight is not timed here, because it also marks the position from which the
  // next step is counted.
  const jumpToSearchMatch = (previous: boolean) => {
    const id = nextSearchMatch(matches, current.highlightedMessageId, previous);
    if (id === null) return;
    update((s) => paneHighlighted(s, id));
    list.current?.scrollToMessage(id);
  };

  const showRemoteSearchResults = async (text: string) => {
    const query = text.trim();
    // Counts code points after trimming, not string length: a single emoji of length 2 counts as
    // one and is not searched, nor is a letter between blanks, while two letters are.
    if ([...query].length < 2) return;
    try {
      const results = await chat.searchSelectedConversation(query);
      if (mounted.current) setRemote({ query, results });
    } catch {
      // A failed server search opens nothing.
    }
  };

  // Closes the sheet and then jumps. A hit whose message is already in the timeline is scrolled to
  // by that message's id. Any other hit, including one that carries no message, is loaded by its
  // own id along with the query it was found with.
  const openRemoteHit = (hit: ChatSearchResult, query: string) => {
    setRemote(null);
    const loaded = hit.message !== null && isLoaded(hit.message.id);
    void jumpTo(loaded && hit.message ? hit.message.id : hit.id, {
      mustLoad: !loaded,
      failure: STRETCH_FAILED,
      clears: false,
      searchQuery: query,
    });
  };

  // The floating date follows the reader's own scrolling: the list's placing of its rows on
  // opening, a jump or a new message at the end shows none. A gesture and the scroll events
  // that follow it without a pause (its momentum) count as the reader's.
  const userScrollUntil = useRef(0);
  // Opens the window in which scroll events count as the reader's. The list reports gestures here,
  // and onScrolled keeps the window open while events keep coming.
  const onUserScroll = useCallback(() => {
    userScrollUntil.current = Date.now() + USER_SCROLL_PAUSE_MS;
  }, []);
  // Runs for each reported scroll. A gesture at 1000 ms opens the window until 1400; an event at
  // 1300 extends it to 1700 and one at 1600 to 2000. If the next comes at 2100, it is past the
  // window and counts as the list's own movement.
  const onScrolled = useCallback(
    (offset: number, viewport: number, rows: TimelineRowLayout | null) => {
      lastScroll.current = { offset, viewport };
      const now = Date.now();
      const byUser = now <= userScrollUntil.current;
      // Extended only by events already inside the window; otherwise the list's own scrolling
      // would open it and bring up the date.
      if (byUser) userScrollUntil.current = now + USER_SCROLL_PAUSE_MS;
      const label =
        byUser && rows !== null ? floatingDateLabelForRows(entriesRef.current, rows) : null;
      // Restarts the hide delay while labelled events continue, so the chip goes away only after
      // scrolling rests. An event without a label cancels the pending hide and starts no other;
      // what becomes of the chip is then up to paneScrolled.
      if (dateTimer.current) clearTimeout(dateTimer.current);
      if (label !== null) {
        dateTimer.current = setTimeout(() => {
          if (mounted.current) update(paneDateChipHidden);
        }, FLOATING_DATE_HIDE_MS);
      }
      // The offset is recorded for all events, the reader's or not; only the date label depends on
      // who scrolled.
      update((s) => paneScrolled(s, offset, label));
    },
    [update],
  );

  // The view state is changed right away instead of waiting for the list to report its arrival at
  // the end.
  const jumpToLatest = () => {
    update(paneJumpedToLatest);
    list.current?.scrollToLatest();
  };

  const onReply = useCallback(
    (message: ChatMessage) => update((s) => paneReplyStarted(s, message)),
    [update],
  );
  const clearReply = useCallback(() => update(paneReplyCleared), [update]);
  const restoreReply = useCallback(
    (reference: ChatReplyReference) => update((s) => paneReplyRestored(s, reference)),
    [update],
  );

  // A thread that cannot be loaded comes back as null and opens nothing. The mounted check keeps a
  // slow thread from appearing after the reader has moved to another conversation.
  const onThread = useCallback(
    async (message: ChatMessage) => {
      const thread = await chat.loadThread(message);
      if (!mounted.current || thread === null) return;
      onShowThread?.(conversation, thread);
    },
    [chat, conversation, onShowThread],
  );

  const startCall = async () => {
    // The outcome is read from the call controller's errorMessage after the wait, as the call's
    // return value is not used.
    await calls.startCall(conversation.id);
    if (mounted.current && calls.errorMessage) snack.show(calls.errorMessage);
  };

  const returnToCurrent = async () => {
    const ok = await chat.returnToCurrentMessages();
    if (!mounted.current) return;
    // Anything but true counts as a failure and keeps the current window. On success the cleared
    // anchor turns the list's key back to latest, which mounts a new list without a target
    // message.
    if (ok !== true) snack.show(chat.errorMessage ?? RETURN_FAILED);
    else setAnchor(null);
  };

  // A failed load is already on screen: trying again says nothing more when it fails again.
  const retryLoad = async () => {
    // Uses the same controller call as the return to current messages, so a retry loads the latest
    // messages even if a stretch was on screen.
    const ok = await chat.returnToCurrentMessages();
    if (mounted.current && ok === true) setAnchor(null);
  };

  // The list may report its start repeatedly, so a request is skipped while one is running or when
  // nothing older remains.
  const onStartReached = useCallback(() => {
    if (!state.hasOlder || state.isLoadingOlder) return;
    void chat.loadOlderMessages();
  }, [chat, state.hasOlder, state.isLoadingOlder]);

  // Fade the conversation in when it opens.
  const [fade] = useState(() => new Animated.Value(0));
  // Runs once per opened conversation, since the body is mounted anew for each. The native driver
  // is left off on the web, which has none.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: 180,
      easing: EASE_OUT_CUBIC,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [fade]);
  const [chipAnim] = useState(() => new Animated.Value(0));
  // Needs a label as well as the flag. While the chip fades out the label may already be gone, and
  // the chip is then drawn with an empty one.
  const chipShown = current.floatingDateVisible && current.floatingDateLabel !== null;
  useEffect(() => {
    Animated.timing(chipAnim, {
      toValue: chipShown ? 1 : 0,
      duration: 180,
      easing: EASE_OUT_CUBIC,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [chipAnim, chipShown]);

  const background = conversationChatBackgroundColor(conversation, dark);
  // Leaves a little air under the compact header, which is 56 high plus a line of 1. With a top
  // inset of 47 the header ends at 104 and overlays start at 107.
  const headerInset = insets.top + 60;
  // Compact: the header floats over the top of the pane. The search bar and the old-stretch
  // banner sit below it, on a strip as high as the header; without them the timeline runs
  // under the header, and its overlays start below it.
  // A failed load says so: over the cached messages as a banner, else in place of the timeline.
  const loadError = state.isLoading ? null : state.loadError;
  // Cached messages stay readable under a banner, whereas without them a card fills the timeline's
  // place. Both flags are false while a load runs, so a retry hides the error and shows progress
  // instead.
  const failedOverCache = loadError !== null && messages.length > 0;
  const failedEmpty = loadError !== null && messages.length === 0;
  const barsBelowHeader =
    compact && (current.searchOpen || state.isViewingMessageContext || failedOverCache);
  const underHeader = compact && !barsBelowHeader;
  // In compact with a top inset of 47 and no bars, rows start at 123 and overlays at 107. With a
  // bar open, the strip above has already pushed the timeline down, so these become 16 and 0, the
  // same as in the wide layout.
  const listTop = underHeader ? headerInset + 16 : 16;
  const overlayTop = underHeader ? headerInset : 0;
  // Built once and placed in one of two spots: in wide first in the column, in compact near the
  // end and absolute, so that it is painted over the timeline.
  const header = (
    <ChatHeader
      conversation={conversation}
      compact={compact}
      onPinnedSelected={onPinnedSelected}
      onSearch={() => update(paneSearchToggled)}
      onOpenDetails={() => onOpenDetails?.(conversation, messagesRef.current)}
      onCall={canCall(conversation) ? () => void startCall() : undefined}
      onBack={onBack}
      showSnack={snack.show}
    />
  );

  // The list's key changes with the anchor, which is what swaps list windows. External
  // conversations offer no threads, and finalized external ones neither replies nor a composer.
  // The chip sits 10 below the overlay top and the date is probed 12 further down: with overlays
  // at 107 the chip is at 117 and the probe at 129.
  return (
    <PaneContexts openLink={links.openMarkdownLink} jumpToMessage={jumpToMessage}>
      <Animated.View
        style={[styles.fill, { backgroundColor: background, opacity: fade }]}
        testID={testID}
      >
        {!compact ? header : null}
        {barsBelowHeader ? <View style={{ height: insets.top + COMPACT_HEADER_HEIGHT }} /> : null}
        {current.searchOpen ? (
          <ConversationSearchBar
            value={searchText}
            onChangeText={(text) => {
              // The field and the matches are kept in separate states; setting both in one handler
              // lets them change in the same render.
              setSearchText(text);
              update((s) => paneSearchTyped(s, text));
            }}
            matchCount={matches.length}
            onPrevious={matches.length > 0 ? () => jumpToSearchMatch(true) : undefined}
            onNext={matches.length > 0 ? () => jumpToSearchMatch(false) : undefined}
            onSubmitted={(text) => void showRemoteSearchResults(text)}
            onClose={() => {
              // The field's text lives outside the view state, so closing the bar has to reset
              // both.
              setSearchText('');
              update(paneSearchClosed);
            }}
          />
        ) : null}
        {state.isViewingMessageContext ? (
          <View style={[styles.contextBanner, { backgroundColor: theme.secondaryContainer }]}>
            <Icon name="history" size={18} color={theme.onSecondaryContainer} />
            <Text style={[styles.contextTitle, { color: theme.onSecondaryContainer }]}>
              Visualizando um trecho antigo da conversa
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Voltar às atuais"
              onPress={() => void returnToCurrent()}
              style={styles.contextButton}
            >
              <Icon name="arrow-downward" size={16} color={theme.onSecondaryContainer} />
              <Text style={[styles.contextButtonText, { color: theme.onSecondaryContainer }]}>
                Voltar às atuais
              </Text>
            </Pressable>
          </View>
        ) : null}
        {failedOverCache ? (
          <View
            accessibilityRole="alert"
            style={[styles.contextBanner, { backgroundColor: theme.errorContainer }]}
            testID="conversation-load-error"
          >
            <Icon name="error-outline" size={18} color={theme.onErrorContainer} />
            <Text style={[styles.contextTitle, { color: theme.onErrorContainer }]}>
              {loadError}
            </Text>
            <Button
              variant="text"
              label="Tentar novamente"
              textColor={theme.onErrorContainer}
              onPress={() => void retryLoad()}
            />
          </View>
        ) : null}
        <View style={styles.timeline}>
          <ChatWallpaper color={conversationChatWallpaperMarkColor(conversation, dark)} />
          <PaneSnackContext.Provider value={snack.show}>
            <TimelineList
              key={anchor === null ? 'latest' : `stretch-${anchor.seq}`}
              anchorMessageId={anchor?.id ?? null}
              ref={list}
              conversation={conversation}
              entries={entries}
              highlightedIds={highlightedIds}
              onReplyReferenceTap={onReplyReferenceTap}
              onReply={conversation.isFinalizedExternal ? undefined : onReply}
              onThread={conversation.isExternal ? undefined : (m) => void onThread(m)}
              onScrolled={onScrolled}
              onUserScroll={onUserScroll}
              probeInset={overlayTop + 10 + DATE_CHIP_PROBE}
              coveredTop={overlayTop}
              onStartReached={onStartReached}
              contentInsets={{ top: listTop, bottom: compact ? 14 : 20, side: compact ? 10 : 18 }}
              header={
                state.isLoadingOlder ? (
                  <View style={styles.olderSpinner}>
                    <ActivityIndicator
                      size="small"
                      color={palette.secondaryText}
                      accessibilityLabel="Carregando mensagens anteriores"
                    />
                  </View>
                ) : null
              }
            />
          </PaneSnackContext.Provider>
          {state.isLoading && messages.length === 0 ? <ConversationLoadingCard /> : null}
          {failedEmpty ? (
            <View style={styles.centre}>
              <View
                accessibilityRole="alert"
                style={[
                  styles.failedCard,
                  { backgroundColor: withAlpha(palette.panel, 0.96), borderColor: palette.line },
                ]}
                testID="conversation-load-error"
              >
                <Icon name="error-outline" size={28} color={theme.error} />
                <Text style={[styles.failedTitle, { color: palette.primaryText }]}>
                  {CONVERSATION_LOAD_FAILED_TEXT}
                </Text>
                {loadError !== CONVERSATION_LOAD_FAILED_TEXT ? (
                  <Text style={[styles.failedDetail, { color: palette.secondaryText }]}>
                    {loadError}
                  </Text>
                ) : null}
                <View style={styles.failedAction}>
                  <Button
                    variant="tonal"
                    icon="refresh"
                    label="Tentar novamente"
                    onPress={() => void retryLoad()}
                  />
                </View>
              </View>
            </View>
          ) : null}
          {state.isLoading && messages.length > 0 ? (
            <View
              pointerEvents="none"
              accessibilityRole="progressbar"
              accessibilityLabel="Atualizando conversa"
              style={[
                styles.progress,
                {
                  top: overlayTop,
                  backgroundColor: withAlpha(look.accentGreen, 0.3),
                },
              ]}
            >
              <View style={[styles.progressBar, { backgroundColor: look.accentGreen }]} />
            </View>
          ) : null}
          <Animated.View
            pointerEvents="none"
            style={[
              styles.chipLane,
              {
                top: overlayTop + 10,
                opacity: chipAnim,
                transform: [
                  {
                    translateY: chipAnim.interpolate({
                      inputRange: [0, 1],
                      outputRange: [-5, 0],
                    }),
                  },
                ],
              },
            ]}
            testID="floating-date-chip"
          >
            <FloatingDateChip label={current.floatingDateLabel ?? ''} />
          </Animated.View>
          {current.showJumpToLatest ? (
            <View style={styles.fab}>
              <ScrollToBottomFab
                visible
                onPressed={jumpToLatest}
                newMessageCount={current.newMessageCount}
              />
            </View>
          ) : null}
          {snack.element}
        </View>
        <TypingIndicator typingNames={typingNames} />
        {!conversation.isFinalizedExternal ? (
          <ComposerSlot
            conversation={conversation}
            replyTo={current.replyTo}
            onCancelReply={clearReply}
            onRestoreReply={restoreReply}
            isBusy={state.isBusy}
            background={background}
            compact={compact}
            showSnack={snack.show}
          />
        ) : null}
        {compact ? <View style={styles.floatingHeader}>{header}</View> : null}
        {remote !== null ? (
          <RemoteResultsSheet
            query={remote.query}
            results={remote.results}
            onClose={() => setRemote(null)}
            onChoose={(hit) => openRemoteHit(hit, remote.query)}
          />
        ) : null}
      </Animated.View>
    </PaneContexts>
  );
}

/** The loading state over the timeline: a card in its middle. */
function ConversationLoadingCard() {
  const { palette, look } = useTimelineLook();
  // Lets touches through to what lies beneath, as the card covers the whole area. It is used over
  // an empty timeline and also before the timeline's code has loaded.
  return (
    <View pointerEvents="none" style={styles.centre} testID="conversation-loading">
      <View
        style={[
          styles.loadingCard,
          { backgroundColor: withAlpha(palette.panel, 0.92), borderColor: palette.line },
        ]}
      >
        <ActivityIndicator
          size={18}
          color={look.accentGreen}
          accessibilityLabel="Carregando conversa"
        />
        <Text style={{ color: palette.primaryText, ...typeScale.bodySmall }}>
          Carregando conversa…
        </Text>
      </View>
    </View>
  );
}

/**
 * The open conversation while the timeline's code is still on its way: its background and
 * the loading card, with the way back on the phone.
 */
function PaneLoading({
  conversation,
  compact,
  onBack,
}: {
  conversation: Conversation;
  compact: boolean;
  /**
   * Without it, or in the wide layout, the loading view has no button; there the card and
   * wallpaper stand alone.
   */
  onBack?: () => void;
}) {
  const { dark, look } = useTimelineLook();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.fill,
        { backgroundColor: conversationChatBackgroundColor(conversation, dark) },
      ]}
    >
      <ChatWallpaper color={conversationChatWallpaperMarkColor(conversation, dark)} />
      <ConversationLoadingCard />
      {compact && onBack ? (
        <View style={[styles.loadingBack, { top: insets.top + spacing.sm }]}>
          <IconButton
            icon="arrow-back-ios"
            label="Conversas"
            color={look.accentGreen}
            onPress={onBack}
          />
        </View>
      ) : null}
    </View>
  );
}

/** What the rows of the pane reach without props: the link opener and the audio players. */
function PaneContexts({
  openLink,
  jumpToMessage,
  children,
}: {
  openLink: (href: string) => Promise<void>;
  jumpToMessage: (messageId: string) => void;
  children: ReactNode;
}) {
  // A new object on each render would make all readers of this context render again. jumpToMessage
  // is memoized by the pane for the same reason.
  const galleryHost = useMemo(() => ({ jumpToMessage }), [jumpToMessage]);
  // Voice messages go on playing while their rows are scrolled off screen.
  const [keepAlive] = useState(() => new AudioKeepAlive());
  // The keeper is created once with the pane and closed when it unmounts, so it does not outlive
  // the conversation it belongs to.
  useEffect(() => () => keepAlive.close(), [keepAlive]);
  return (
    <MessageLinkContext.Provider value={openLink}>
      <AudioKeepAliveContext.Provider value={keepAlive}>
        <GalleryHostProvider value={galleryHost}>{children}</GalleryHostProvider>
      </AudioKeepAliveContext.Provider>
    </MessageLinkContext.Provider>
  );
}

const EMPTY: readonly string[] = [];

/**
 * Takes the composer from the slots, so the host decides which one is used. The component must
 * keep its identity between renders: a new function in the slot would make React mount a fresh
 * composer and drop the state of the old one.
 */
function ComposerSlot(props: ComposerSlotProps) {
  const { Composer } = useTimelineSlots();
  return <Composer {...props} />;
}

/**
 * Has no state of its own and is mounted only while results are held, hence the constant visible
 * flag. Closing or choosing a hit clears them in the pane, which removes the sheet.
 */
function RemoteResultsSheet({
  query,
  results,
  onClose,
  onChoose,
}: {
  query: string;
  /**
   * Rows appear in the order given and are keyed by hit id, so ids must be unique within a list. A
   * hit without a creation time shows its author alone instead of author and date.
   */
  results: readonly ChatSearchResult[];
  onClose: () => void;
  onChoose: (hit: ChatSearchResult) => void;
}) {
  const { palette } = useTimelineLook();
  return (
    <AdaptiveSheet
      visible
      onClose={onClose}
      title={`${results.length} resultado(s) no histórico`}
      testID="remote-search-sheet"
    >
      <View style={styles.remoteHeader}>
        <Icon name="search" size={20} color={palette.secondaryText} />
        <Text style={{ color: palette.secondaryText, ...typeScale.bodySmall }}>{query}</Text>
      </View>
      <ScrollView>
        {results.map((hit) => (
          <Pressable
            key={hit.id}
            accessibilityRole="button"
            accessibilityLabel={hit.preview}
            onPress={() => onChoose(hit)}
            style={({ pressed }) => [
              styles.remoteRow,
              pressed ? { backgroundColor: palette.softSurface } : null,
            ]}
          >
            <Icon name="chat-bubble-outline" size={20} color={palette.secondaryText} />
            <View style={styles.fill}>
              <Text
                numberOfLines={2}
                style={{ color: palette.primaryText, ...typeScale.bodySmall }}
              >
                {hit.preview}
              </Text>
              <Text
                numberOfLines={1}
                style={{ color: palette.secondaryText, ...typeScale.caption }}
              >
                {hit.createdAt !== null
                  ? `${hit.author} · ${formatMessageDate(hit.createdAt.toDate())}`
                  : hit.author}
              </Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </AdaptiveSheet>
  );
}

/**
 * The timeline clips its overflow and is the frame for the absolute pieces inside it: wait card,
 * progress line, date lane and jump button. The floating header is placed against the whole pane
 * instead, which is why overlays in the timeline need their own offset below it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  timeline: { flex: 1, overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  failedCard: {
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: 360,
    marginHorizontal: spacing.lg,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  failedTitle: { ...typeScale.body, fontWeight: '700', textAlign: 'center' },
  failedDetail: { ...typeScale.bodySmall, textAlign: 'center' },
  failedAction: { alignItems: 'center', paddingTop: spacing.xs },
  progress: { position: 'absolute', left: 0, right: 0, height: 2, overflow: 'hidden' },
  progressBar: { width: '35%', height: 2 },
  chipLane: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  fab: { position: 'absolute', right: 12, bottom: 12 },
  floatingHeader: { position: 'absolute', top: 0, left: 0, right: 0 },
  loadingBack: { position: 'absolute', left: spacing.sm },
  olderSpinner: { paddingVertical: spacing.md, alignItems: 'center' },
  contextBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  contextTitle: { flex: 1, ...typeScale.label },
  contextButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderRadius: radii.sm,
  },
  contextButtonText: { ...typeScale.label, fontWeight: '700' },
  remoteHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingBottom: spacing.sm,
  },
  remoteRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderRadius: radii.sm,
  },
});
