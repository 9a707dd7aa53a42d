/*
 * Draws the chat inbox for one mode at a time, internal or external, as a single flat FlashList.
 * Controller lists and flags, together with local filters, pass through listRows and folderLayout
 * and are flattened into tagged items, which renderItem turns into views and itemKey identifies.
 * User actions go to the controller, whose answers return as new selector values, snack bar
 * messages or dialog state. Callbacks that outlive a render read refs instead of captured state,
 * and look at the alive flag after an await before they touch the screen. Folder dialogs remember
 * the company they were opened for.
 */
import { FlashList } from '@shopify/flash-list';
import {
  useCallback,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Notifier } from '@/core/state/notifier';
import { shallowEqual, useNotifier } from '@/core/state/use_notifier';
import { WaFilterPill } from '@/core/ui/chat_look/wa_filter_pill';
import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { MenuButton } from '@/core/ui/menu';
import { useSnackBar } from '@/core/ui/snack_bar';
import { conversationListColors, spacing, typeScale } from '@/core/ui/tokens';
import { useChatLayout } from '@/core/ui/use_chat_layout';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { Conversation } from '@/features/chat/models/conversation';
import type { JsonObject } from '@/core/models/json_reading';
import type { TeamConversationFolder } from '@/features/chat/models/team_conversation_folder';
import { useStartConversationSheets } from '@/features/chat/ui/conversation_sheets/start_conversation_sheets';
import { useChatController, useChatSelector } from '@/features/chat/ui/hooks';
import { externalCompanyBadge } from '@/features/chat/ui/shared/company_badges';
import { type ExternalConversationStatus } from '@/features/chat/ui/shared/conversation_helpers';
import { conversationKey, sameConversation } from '@/features/chat/models/conversation';
import { normalizeSearchText } from '@/features/chat/ui/shared/text_helpers';

import {
  CompactExternalFilters,
  COMPACT_HEADER_BAND,
  ConversationListHeader,
  ConversationSectionHeader,
  InternalConversationFilters,
  SearchField,
  StatusChip,
} from './conversation_list_header';
import {
  emptyListText,
  folderLayout,
  listFooter,
  listRows,
  LOAD_MORE_TEXT,
  END_OF_HISTORY_TEXT,
  NO_MATCH_TEXT,
  PIN_DONE_TEXT,
  PIN_FAILED_TEXT,
  prepareSearchTexts,
  showsNoMatch,
  UNPIN_DONE_TEXT,
  wantsNextPage,
  type ChatMode,
  type FolderSectionModel,
  type ListFooter,
  type TypeFilter,
} from './conversation_list_logic';
import { ConversationTile } from './conversation_tile';
import {
  ConfirmDeleteDialog,
  FolderEditorDialog,
  OrganizeDialog,
  type FolderEditorResult,
} from './folder_dialogs';
import {
  CANDIDATES_FAILED_TEXT,
  CREATE_FOLDER_FAILED_TEXT,
  createdFolderId,
  folderIdNumber,
  folderNamed,
  DELETE_FAILED_TEXT,
  folderCommandBody,
  folderSaveBody,
  folderUnreadTotal,
  FOLDERS_UPDATED_TEXT,
  openFolderEditor,
  ORGANIZE_FAILED_TEXT,
  organizeBaseline,
  organizeBody,
  readUntilStamp,
  SAVE_FAILED_TEXT,
  UNDO_FAILED_TEXT,
  UNDO_TEXT,
  UNDONE_TEXT,
  undoBody,
  undoToken,
  UPDATE_FAILED_TEXT,
  type FolderCommand,
  type FolderEditorState,
} from './team_folder_logic';
import { FolderlessHeading, TeamFolderEmpty, TeamFolderHeader } from './team_folder_section';

export interface ConversationListProps {
  readonly mode: ChatMode;
  /**
   * On the phone layout the search field is always there, the controls scroll with the rows, the
   * header is drawn after the list, and the row with the section title and count is left out.
   */
  readonly compact: boolean;
  /** Modes of the header's switcher; empty = no switcher. */
  readonly modes?: readonly ChatMode[];
  readonly selectedMode?: ChatMode;
  readonly onModeSelected?: (mode: ChatMode) => void;
  /**
   * Both counts go to the header untouched; nothing in the list is worked out from them.
   */
  readonly internalUnreadCount?: number;
  readonly externalUnreadCount?: number;
  /** The composer draft of a conversation, "" when none. */
  readonly draftTextFor?: (conversation: Conversation) => string;
  readonly onOpenGlobalSearch?: () => void;
  /** After a row was tapped or a started conversation opened (the compact shell then shows
   * the pane). */
  readonly onConversationOpened?: (conversation: Conversation) => void;
  /** Opens a tapped row instead of selecting it here (the inbox opens it and shows the pane). */
  readonly onOpenConversation?: (conversation: Conversation) => void;
  /** Replaces the header's own mode pills (the inbox offers every mode there). */
  readonly switcher?: ReactNode;
  /** Replaces the header's new-conversation flow (the start sheets). */
  readonly onNewConversation?: (mode: ChatMode) => void;
  /** Replaces the row's built-in actions sheet (the full conversation menus). */
  readonly onOpenActions?: (conversation: Conversation) => void;
}

/**
 * One entry of the flat list. The kind doubles as the recycling type and, for kinds that occur at
 * most once, as the whole key, so a new kind that can repeat also needs its own case in itemKey.
 */
type Item =
  | { kind: 'progress' }
  | { kind: 'searchError'; text: string }
  | { kind: 'noMatch' }
  | { kind: 'section'; count: number }
  | { kind: 'folder'; section: FolderSectionModel; expanded: boolean }
  | { kind: 'folderEmpty'; section: FolderSectionModel }
  | { kind: 'heading' }
  | RowItem
  | { kind: 'empty'; text: string }
  | { kind: 'footer'; footer: Exclude<ListFooter, null> };

/**
 * The scope is the id of the folder whose section shows the row, or "" outside folders. A
 * conversation can be ticked into several folders, so its record alone does not identify a row.
 */
interface RowItem {
  readonly kind: 'row';
  readonly conversation: Conversation;
  readonly scope: string;
}

/**
 * One item per conversation and scope, kept while the conversation record lives: a row that
 * stays on screen from one keystroke to the next hands the list the same item, so the list skips
 * it instead of drawing it again.
 */
class RowItems {
  /**
   * The inner map is keyed by the record object, not by its id: a record replaced with a new
   * object gets a new item and its row is drawn again, while the old entry can be garbage
   * collected. The outer map keeps its scopes as long as this object lives.
   */
  private readonly byScope = new Map<string, WeakMap<Conversation, RowItem>>();
  /** The items of one scope ("" for rows in no folder section). */
  scope(scope: string): (conversation: Conversation) => RowItem {
    let items = this.byScope.get(scope);
    if (!items) {
      items = new WeakMap();
      this.byScope.set(scope, items);
    }
    // A const carries the type without undefined into the function returned below.
    const known = items;
    // Asking twice with the same record gives back the identical object, and that identity is what
    // the list compares.
    return (conversation) => {
      let item = known.get(conversation);
      if (!item) {
        item = { kind: 'row', conversation, scope };
        known.set(conversation, item);
      }
      return item;
    };
  }
}

/** What the search field holds, as typed: only the field redraws on a keystroke. */
class SearchText extends Notifier {
  private _text = '';
  get text(): string {
    return this._text;
  }
  set(text: string): void {
    // Setting the same text again notifies nobody, so clearing an empty field costs no redraw.
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }
}

/**
 * The parent hands over the SearchText object, which stays the same, and the subscription sits in
 * here. Were the parent to subscribe, each keystroke would render the entire list component.
 */
function ListSearchField({
  text,
  ...props
}: { text: SearchText } & Omit<ComponentProps<typeof SearchField>, 'value'>) {
  useNotifier(text);
  return <SearchField value={text.text} {...props} />;
}

/**
 * Kept at module level so the default has one identity. draftTextFor is a dependency of
 * renderItem, and an inline default would be a new function on each render and force the rows to
 * be drawn again.
 */
const noDraft = () => '';

/**
 * State of the open organise dialog. baseline holds the folder ids the conversation had at opening
 * and stays fixed, while ticked follows the checkboxes; saving sends both. With baseline [3, 5],
 * unticking 3 and ticking 8 leaves ticked as [5, 8].
 */
interface OrganizeState {
  readonly conversation: Conversation;
  readonly companyId: string | null;
  readonly baseline: readonly number[];
  readonly ticked: readonly number[];
  readonly newName: string;
  readonly saving: boolean;
  readonly error: string | null;
}

/**
 * The internal and customer conversation lists of the inbox: header, search, filter pills, team
 * folder sections and the rows, with paging, pull to refresh and the folder dialogs.
 */
export function ConversationList({
  mode,
  compact,
  modes = [],
  selectedMode,
  onModeSelected,
  internalUnreadCount = 0,
  externalUnreadCount = 0,
  draftTextFor = noDraft,
  onOpenGlobalSearch,
  onConversationOpened,
  onOpenConversation,
  switcher,
  onNewConversation,
  onOpenActions,
}: ConversationListProps) {
  const controller = useChatController();
  const palette = useChatPalette();
  const layout = useChatLayout();
  const insets = useSafeAreaInsets();
  // This one flag decides between the two faces of the component: customer conversations with
  // status, channel and sector filters, or team conversations with folders and type filters.
  const external = mode === 'external';

  // The selector builds a new object each time it runs, so its members are compared one by one.
  // The result is also a dependency of the row computation, which would otherwise run again for
  // unrelated controller changes.
  const lists = useChatSelector(
    (chat) => ({
      conversations: chat.conversations,
      finalizedExternalConversations: chat.finalizedExternalConversations,
      internalSearchConversations: chat.internalSearchConversations,
    }),
    shallowEqual,
  );
  // The same comparison as for the lists. Team users are reduced to a yes or no, so a changed
  // array with people still in it does not count as a change.
  const flags = useChatSelector(
    (chat) => ({
      isRefreshing: chat.isRefreshing,
      isOffline: chat.isOffline,
      errorMessage: chat.errorMessage,
      isLoadingOpen: chat.isLoadingOpenExternal,
      hasMoreOpen: chat.hasMoreOpenExternal,
      isLoadingFinalized: chat.isLoadingFinalizedExternal,
      hasMoreFinalized: chat.hasMoreFinalizedExternal,
      isLoadingInternalSearch: chat.isLoadingInternalSearch,
      internalSearchLoaded: chat.internalSearchLoaded,
      internalSearchError: chat.internalSearchError,
      isMutatingFolders: chat.isMutatingFolders,
      canUseMultiCompany: chat.canUseMultiCompanyExternal,
      multiCompany: chat.multiCompanyExternal,
      hasTeamUsers: chat.teamUsers.length > 0,
    }),
    shallowEqual,
  );
  // The rows' search texts are made while the thread is idle after the lists load, so typing
  // only compares.
  useEffect(
    () =>
      prepareSearchTexts([
        lists.conversations,
        lists.finalizedExternalConversations,
        lists.internalSearchConversations,
      ]),
    [lists.conversations, lists.finalizedExternalConversations, lists.internalSearchConversations],
  );
  const teamFolders = useChatSelector((chat) => chat.teamFolders);
  const selected = useChatSelector((chat) => chat.selectedConversation);
  const activeCompany = useChatSelector((chat) => chat.activeCompany);
  const companies = useChatSelector((chat) => chat.companies);

  // useState with an initialiser serves as a holder for one instance per mounted list. Its setter
  // is not taken, because changes go through the object's own notification.
  const [searchText] = useState(() => new SearchText());
  // The normalised query the rows are filtered by. It can lag behind both the field and queryRef
  // while a transition is pending.
  const [query, setQuery] = useState('');
  const [channelFilter, setChannelFilter] = useState<string | null>(null);
  const [sectorFilter, setSectorFilter] = useState<string | null>(null);
  const [typeFilter, setTypeFilter] = useState<TypeFilter>(null);
  const [unreadOnly, setUnreadOnly] = useState(false);
  // null until one of the expand all or collapse all entries is used, then the last choice made
  // there.
  const [foldersExpanded, setFoldersExpanded] = useState<boolean | null>(null);
  // Goes up by one with each expand all or collapse all. Choosing expand all twice leaves
  // foldersExpanded at true, but the generation moves from 1 to 2, so folderLayout still runs
  // again.
  const [expansionGeneration, setExpansionGeneration] = useState(0);
  const [externalStatus, setExternalStatus] = useState<ExternalConversationStatus>('open');
  const [searchVisible, setSearchVisible] = useState(false);
  // Sections opened or closed by hand, by section key. A key that is absent means the section
  // follows its default; a stored false is a real choice and closes it.
  const [expansion, setExpansion] = useState<Readonly<Record<string, boolean>>>({});
  // The company id is the one active when the editor was requested. editorDone compares it before
  // sending anything.
  const [editor, setEditor] = useState<{
    state: FolderEditorState;
    companyId: string | null;
  } | null>(null);
  // A pending yes or no question. Its answer function settles the promise that ask returned to the
  // waiting caller.
  const [confirm, setConfirm] = useState<{ title: string; answer: (yes: boolean) => void } | null>(
    null,
  );
  const [organize, setOrganize] = useState<OrganizeState | null>(null);
  // Mirrors the organise state so that saveOrganize can see the present dialog after an await
  // without being rebuilt on each tick or typed letter.
  const organizeRef = useRef<OrganizeState | null>(null);

  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React may run an effect, clean it up and run it once more, as
    // StrictMode does in development. The ref would otherwise stay false on a mounted component.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // What callbacks and scroll handlers read after an await or between renders. The query as
  // typed lives here only: the state follows it in a transition, so a render in between still
  // holds the previous one.
  const queryRef = useRef(query);
  const modeRef = useRef(mode);
  const statusRef = useRef(externalStatus);

  // The bar sits above the bottom space the list keeps free, with a further gap.
  const snack = useSnackBar({ bottom: layout.listBottomPadding + spacing.lg });
  // The bar's `show` is stable, the object around it is new each render: the row callbacks hang
  // on `show` alone, so a keystroke leaves the tiles' props (and the tiles) as they were.
  const showSnack = snack.show;

  // --- search ---------------------------------------------------------------------------------

  const onSearchText = useCallback(
    (text: string) => {
      // The field's text is stored before the early return below, so a keystroke that leaves the
      // normalised query unchanged still appears in the field, though it starts no search.
      searchText.set(text);
      const normalised = normalizeSearchText(text);
      const previous = queryRef.current;
      if (normalised === previous) return;
      // True only on the step from no query to a query. Typing "a" and then "an" asks for a reload
      // on the first letter and not on the second.
      const reload = previous === '' && normalised !== '';
      // The ref is written at once, ahead of the transition, so the next keystroke and any waiting
      // frame compare against the newest query, not the one last rendered.
      queryRef.current = normalised;
      // The field shows the keystroke at once; the rows for the new query are drawn after it, in
      // slices the next keystroke can cut short.
      startTransition(() => setQuery(normalised));
      // Clearing the search only restores the rows; nothing has to be fetched for that.
      if (normalised === '') return;
      // Internal search uses a separate list that the controller loads, while an open external
      // search asks for all open conversations so that matching is not limited to the pages
      // scrolled so far. With the finalized status no request starts here.
      if (modeRef.current === 'internal')
        void controller.loadInternalSearchConversations({ reload });
      else if (statusRef.current === 'open') void controller.loadAllOpenExternalConversations();
    },
    [controller, searchText],
  );
  // Goes through onSearchText so that the field, the ref and the rendered query are emptied
  // together.
  const clearSearch = useCallback(() => onSearchText(''), [onSearchText]);
  // Hiding the field also clears the search; the rows would otherwise stay filtered by a text no
  // longer on screen.
  const toggleSearch = useCallback(() => {
    setSearchVisible((visible) => {
      if (visible) onSearchText('');
      return !visible;
    });
  }, [onSearchText]);

  // Requests a rebuild finds missing: the team search list, the first finalized page.
  const internalSearch = !external && query !== '';
  // The error has to be null as well. After a failed load the condition would otherwise become
  // true again as soon as loading ended, and the request would repeat by itself; a retry is left
  // to the button in the error row or to further typing.
  const searchMissing =
    internalSearch &&
    !flags.internalSearchLoaded &&
    !flags.isLoadingInternalSearch &&
    flags.internalSearchError === null;
  // The dependency is a boolean, so the effect runs when the gap appears, not on each render while
  // it lasts.
  useEffect(() => {
    if (!searchMissing) return;
    // The request waits one frame, and the refs are read again inside it, since the query may have
    // been cleared or the mode switched in the meantime. The cleanup cancels a frame that has not
    // run yet.
    const frame = requestAnimationFrame(() => {
      if (alive.current && queryRef.current !== '' && modeRef.current === 'internal')
        void controller.loadInternalSearchConversations();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, searchMissing]);
  // Covers an empty finalized list whose first page was never asked for or was dropped.
  // hasMoreFinalized ends the cycle: a history that is really empty has no rows either, but once
  // the flag turns false nothing more is requested.
  const finalizedMissing =
    external &&
    externalStatus === 'finalized' &&
    lists.finalizedExternalConversations.length === 0 &&
    !flags.isLoadingFinalized &&
    flags.hasMoreFinalized;
  // Waits a frame like the search request above and gives up if the component has gone by then.
  useEffect(() => {
    if (!finalizedMissing) return;
    const frame = requestAnimationFrame(() => {
      if (alive.current) void controller.loadFinalizedExternalConversations();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, finalizedMissing]);

  // --- rows -----------------------------------------------------------------------------------

  const result = useMemo(
    () =>
      listRows(lists, {
        mode,
        query,
        externalStatus,
        channelFilter,
        sectorFilter,
        typeFilter,
        unreadOnly,
      }),
    [lists, mode, query, externalStatus, channelFilter, sectorFilter, typeFilter, unreadOnly],
  );
  // Grouping starts from rows that are already filtered, so a section holds only what passes the
  // current search and pills. External mode has no folders, and null makes the item builder use
  // the plain rows instead.
  const folders = useMemo(
    () =>
      external
        ? null
        : folderLayout(teamFolders, result.rows, {
            query,
            unreadOnly,
            expanded: foldersExpanded,
            generation: expansionGeneration,
          }),
    [external, teamFolders, result.rows, query, unreadOnly, foldersExpanded, expansionGeneration],
  );
  // The moment each folder section was last built: what "read" marks as seen.
  const builtAt = useRef(new Map<string, number>());

  // One instance for the life of the component. Creating it anew on a render would lose the known
  // items and with them the rows the list can skip.
  const [rowItems] = useState(() => new RowItems());
  // Entries are pushed in the order they appear on screen: search progress and error, no match,
  // section title, folders with their rows, the heading for the rest, loose rows, the empty text
  // and the footer.
  const items = useMemo(() => {
    const out: Item[] = [];
    // Counted before folders come into play, so rows inside collapsed sections are included in the
    // section count and keep the list from being taken as empty.
    const rowCount = result.rows.length;
    // Progress is an entry of its own above the rows, so matches already known stay visible while
    // the search loads.
    if (internalSearch && flags.isLoadingInternalSearch) out.push({ kind: 'progress' });
    if (internalSearch && flags.internalSearchError)
      out.push({ kind: 'searchError', text: flags.internalSearchError });
    if (
      showsNoMatch({
        rowCount,
        query,
        external,
        internalSearchLoaded: flags.internalSearchLoaded,
        isLoadingInternalSearch: flags.isLoadingInternalSearch,
      })
    )
      out.push({ kind: 'noMatch' });
    // A search that matches nothing anywhere shows its no-match text alone: no folder sections,
    // each saying it has nothing either.
    const nothingFound = query !== '' && rowCount === 0;
    if (!compact && !nothingFound) out.push({ kind: 'section', count: rowCount });
    // folders is null in external mode, so the whole block is skipped there.
    if (folders && !nothingFound) {
      for (const section of folders.sections) {
        // Compared with sameConversation rather than by object, so a selected record and a listed
        // record that are separate objects can still match.
        const holdsSelected =
          !!selected && section.rows.some((row) => sameConversation(row, selected));
        // The first value that is neither null nor undefined wins: the choice made by hand, then
        // the layout's default, then whether the section holds the selected conversation. With a
        // stored false, the section stays closed even if the selected conversation is inside.
        const expanded = expansion[section.key] ?? section.initiallyExpanded ?? holdsSelected;
        out.push({ kind: 'folder', section, expanded });
        // A collapsed section contributes its header only; its rows never reach the list.
        if (!expanded) continue;
        if (section.rows.length === 0) out.push({ kind: 'folderEmpty', section });
        // The folder id as scope gives the same conversation a separate item in each folder. Filed
        // under folders 7 and 9, it yields two items whose keys differ only in that part.
        const itemOf = rowItems.scope(section.folder.id);
        for (const conversation of section.rows) out.push(itemOf(conversation));
      }
      // The heading parts the folder sections from the loose rows, so without any section there is
      // nothing to part.
      if (folders.sections.length > 0) out.push({ kind: 'heading' });
    }
    const itemOf = rowItems.scope('');
    // With folders, only conversations outside them follow here, because the filed ones were
    // handled in their sections above.
    for (const conversation of folders ? folders.unfiled : result.rows)
      out.push(itemOf(conversation));
    const empty = emptyListText({
      rowCount,
      query,
      isRefreshing: flags.isRefreshing,
      external,
      status: externalStatus,
    });
    if (empty) out.push({ kind: 'empty', text: empty });
    // A null result means there is nothing to show at the end, and no footer entry is added.
    const footer = listFooter({
      external,
      status: externalStatus,
      query,
      isLoadingOpen: flags.isLoadingOpen,
      hasMoreOpen: flags.hasMoreOpen,
      isLoadingFinalized: flags.isLoadingFinalized,
      hasMoreFinalized: flags.hasMoreFinalized,
    });
    if (footer) out.push({ kind: 'footer', footer });
    return out;
  }, [
    result.rows,
    internalSearch,
    flags,
    query,
    external,
    compact,
    folders,
    selected,
    expansion,
    externalStatus,
    rowItems,
  ]);

  // The sections were just shown: "read" marks them seen up to now.
  useEffect(() => {
    // One time is taken for all sections, as they come from the same layout. The effect runs after
    // the commit and only for a new layout, so an ordinary redraw does not move the stamp forward.
    // It is stored by folder id, unlike the expansion, which goes by section key.
    const now = Date.now();
    for (const section of folders?.sections ?? []) builtAt.current.set(section.folder.id, now);
  }, [folders]);

  // --- row actions ----------------------------------------------------------------------------

  const startSheets = useStartConversationSheets(onConversationOpened);
  const openRow = useCallback(
    async (conversation: Conversation) => {
      // A host that supplies its own opener takes over completely: no selection happens here and
      // onConversationOpened is not called.
      if (onOpenConversation) {
        onOpenConversation(conversation);
        return;
      }
      // Awaited so that the host is told only after the controller has finished selecting.
      await controller.selectConversation(conversation);
      onConversationOpened?.(conversation);
    },
    [controller, onConversationOpened, onOpenConversation],
  );
  const togglePin = useCallback(
    async (conversation: Conversation) => {
      // The wanted state is the opposite of the record the tile was drawn with. It is fixed before
      // the request, so the message names what was asked for even if the record changes meanwhile.
      const pinned = !conversation.isPinned;
      const ok = await controller.pinConversation(conversation, pinned);
      // The request itself is not undone when the list goes away; only the message is dropped.
      if (!alive.current) return;
      if (ok) showSnack(pinned ? PIN_DONE_TEXT : UNPIN_DONE_TEXT);
      else showSnack(controller.errorMessage ?? PIN_FAILED_TEXT);
    },
    [controller, showSnack],
  );
  // Success stays silent, and a failure is reported only if the controller has a message for it,
  // as there is no fallback text here.
  const markUnread = useCallback(
    async (conversation: Conversation) => {
      const ok = await controller.markConversationUnread(conversation);
      if (!ok && alive.current && controller.errorMessage) showSnack(controller.errorMessage);
    },
    [controller, showSnack],
  );
  // Offered to team rows only; renderItem leaves the handler out for external conversations.
  // Messages follow the same rule as for marking unread.
  const archive = useCallback(
    async (conversation: Conversation) => {
      const ok = await controller.archiveConversation(conversation);
      if (!ok && alive.current && controller.errorMessage) showSnack(controller.errorMessage);
    },
    [controller, showSnack],
  );

  // --- folders --------------------------------------------------------------------------------

  const folderFeedback = useCallback(
    (answer: JsonObject) => {
      // An answer without an undo token still gets the confirmation, just without the undo button.
      const token = undoToken(answer);
      // Remembered when the message is shown, because the bar can still be on screen after the
      // user has changed company.
      const companyId = controller.activeCompany?.id ?? null;
      showSnack(FOLDERS_UPDATED_TEXT, {
        action: token
          ? {
              label: UNDO_TEXT,
              onPress: () => {
                // An undo after a company switch would act on the wrong company's folders.
                if ((controller.activeCompany?.id ?? null) !== companyId) return;
                // The result is read in a then callback since the press handler does not wait. The
                // undo's own message carries no further undo action.
                void controller.teamFolderAction(undoBody(token)).then((undone) => {
                  if (!alive.current) return;
                  showSnack(undone ? UNDONE_TEXT : (controller.errorMessage ?? UNDO_FAILED_TEXT));
                });
              },
            }
          : null,
      });
    },
    [controller, showSnack],
  );

  const ask = useCallback(
    (title: string) =>
      new Promise<boolean>((resolve) =>
        setConfirm({
          title,
          // The dialog is removed before the promise settles, so the caller can open something
          // else straight away. Both answers resolve; a no arrives as false, not as a rejection.
          answer: (yes) => {
            setConfirm(null);
            resolve(yes);
          },
        }),
      ),
    [],
  );

  // Opens the editor for an existing folder, or for a new one when given null. The dialog appears
  // only after the candidates have arrived.
  const showFolderEditor = useCallback(
    async (folder: TeamConversationFolder | null) => {
      // Read before the await on purpose: if the company changes while the candidates load,
      // editorDone finds a different id and sends nothing.
      const companyId = controller.activeCompany?.id ?? null;
      const candidates = await controller.teamFolderCandidates();
      if (!alive.current) return;
      // Without candidates the editor is not opened at all, and the snack bar gives the reason.
      if (!candidates) {
        showSnack(controller.errorMessage ?? CANDIDATES_FAILED_TEXT);
        return;
      }
      setEditor({ state: openFolderEditor(folder, candidates), companyId });
    },
    [controller, showSnack],
  );

  // Receives the editor's result: null when it was cancelled, a save with the edited state and
  // name, or otherwise a request to delete the folder.
  const editorDone = useCallback(
    async (outcome: FolderEditorResult | null) => {
      // Held in a local because the state is cleared on the next line, while the company id and
      // the folder are still needed further down.
      const opened = editor;
      setEditor(null);
      if (!outcome || !opened || !alive.current) return;
      // If the company changed while the dialog was open, the result is dropped without a request,
      // as the folder belongs to the earlier company.
      if ((controller.activeCompany?.id ?? null) !== opened.companyId) return;
      if (outcome.kind === 'save') {
        const body = folderSaveBody(outcome.state, outcome.name);
        if (!body) return;
        const answer = await controller.teamFolderAction(body);
        if (!alive.current) return;
        if (answer) folderFeedback(answer);
        else showSnack(controller.errorMessage ?? SAVE_FAILED_TEXT);
        return;
      }
      const folder = opened.state.folder;
      // A folder that was still being created has nothing stored to delete.
      if (!folder) return;
      const yes = await ask('Excluir esta pasta?');
      // The question may stay open for a long time, so the component can be gone by the time it is
      // answered.
      if (!yes || !alive.current) return;
      const ok = await controller.deleteTeamFolder(folder.id);
      if (!ok && alive.current) showSnack(controller.errorMessage ?? DELETE_FAILED_TEXT);
    },
    [ask, controller, editor, folderFeedback, showSnack],
  );

  // Handles the menu of a folder header. Edit and add both lead to the editor, which saves through
  // editorDone; the other commands become one request built from the folder, the command and the
  // read stamp.
  const folderCommand = useCallback(
    async (folder: TeamConversationFolder, command: FolderCommand, readUntil: string) => {
      if (command === 'edit' || command === 'add') {
        await showFolderEditor(folder);
        return;
      }
      // Only deletion asks first; the remaining commands are sent at once and can be taken back
      // through the undo button when the answer carries a token.
      if (command === 'delete') {
        const yes = await ask('Excluir pasta?');
        if (!yes || !alive.current) return;
      }
      const body = folderCommandBody(folder, command, readUntil);
      if (!body) {
        showSnack(UPDATE_FAILED_TEXT);
        return;
      }
      const answer = await controller.teamFolderAction(body);
      if (!alive.current) return;
      if (!answer) {
        showSnack(controller.errorMessage ?? UPDATE_FAILED_TEXT);
        return;
      }
      folderFeedback(answer);
      // A header's unread total is summed from its conversation rows, so the rows are fetched
      // again for the total to follow.
      if (command === 'read') await controller.refresh();
    },
    [ask, controller, folderFeedback, showFolderEditor, showSnack],
  );

  const organizeConversation = useCallback(
    (conversation: Conversation) => {
      // Read from the controller at the moment of opening, not from a rendered value, which also
      // keeps this callback the same when folders change. baseline and ticked may start as one
      // array because ticking replaces it and never edits it.
      const baseline = organizeBaseline(controller.teamFolders, conversation.id);
      setOrganize({
        conversation,
        companyId: controller.activeCompany?.id ?? null,
        baseline,
        ticked: baseline,
        newName: '',
        saving: false,
        error: null,
      });
    },
    [controller],
  );

  // Saves in up to two requests: a typed name that matches no folder is created first, then the
  // ticks are sent together with the baseline. The dialog stays open with an error if either
  // fails, and closes only after the second succeeds.
  const saveOrganize = useCallback(async () => {
    // The ref gives the latest committed dialog state. A dialog that is closed or already saving
    // stops here, so a second press during a request does nothing.
    const start = organizeRef.current;
    if (!start || start.saving) return;
    // Merges into whatever the state is now, so ticks set in the meantime survive. Once the dialog
    // is closed the state is null and stays null, and a late answer cannot reopen it.
    const update = (change: Partial<OrganizeState>) =>
      setOrganize((current) => (current ? { ...current, ...change } : current));
    // False once the dialog was cancelled or opened for another conversation. A late answer then
    // neither changes the new dialog nor shows a message.
    const shown = () => alive.current && organizeRef.current?.conversation === start.conversation;
    update({ saving: true, error: null });
    // The ticked ids belong to the company the dialog was opened for, so after a switch it closes
    // without sending them.
    if ((controller.activeCompany?.id ?? null) !== start.companyId) {
      setOrganize(null);
      return;
    }
    // Worked on in a local variable, because state updates show only after a render and the
    // request below needs the final ids now.
    let ticked = start.ticked;
    const name = start.newName.trim();
    // A blank or whitespace name means no new folder, and the ticks are sent as they are.
    const existing = name === '' ? null : folderNamed(controller.teamFolders, name);
    const existingId = existing ? folderIdNumber(existing) : null;
    if (existingId !== null) {
      // The name of a folder there already: that folder is meant, not a second one.
      if (!ticked.includes(existingId)) ticked = [...ticked, existingId];
      // The name is cleared once it has become a tick. With ticked [2] and the name of folder 4,
      // the dialog goes on with [2, 4] and an empty field.
      update({ ticked, newName: '' });
    } else if (name !== '') {
      const created = await controller.teamFolderAction({ action: 'save', name });
      // Cancelling during the creation stops the second step; the folder already created remains.
      if (!shown()) return;
      if (!created) {
        // The typed name is left in the field, so the user can correct it or try again.
        update({ saving: false, error: controller.errorMessage ?? CREATE_FOLDER_FAILED_TEXT });
        return;
      }
      // The id is looked up by name in the controller's folders as they stand after the request.
      // If it is not found, the ticks go out without the new folder.
      const id = createdFolderId(controller.teamFolders, name);
      if (id !== null && !ticked.includes(id)) ticked = [...ticked, id];
      // Clearing the name matters for a retry: should the next request fail, saving again sends
      // only the ticks and does not create the folder a second time.
      update({ ticked, newName: '' });
    }
    const answer = await controller.teamFolderAction(
      organizeBody(start.conversation.id, ticked, start.baseline),
    );
    if (!shown()) return;
    if (!answer) {
      update({ saving: false, error: controller.errorMessage ?? ORGANIZE_FAILED_TEXT });
      return;
    }
    // The dialog closes first, so the message with its undo button appears over the list.
    setOrganize(null);
    folderFeedback(answer);
  }, [controller, folderFeedback]);

  // Offered by an empty folder section. Channel and sector are left alone, since their controls
  // belong to the external list and folder sections appear only in the internal one.
  const clearFilters = useCallback(() => {
    onSearchText('');
    setTypeFilter(null);
    setUnreadOnly(false);
  }, [onSearchText]);

  const chooseStatus = useCallback(
    (status: ExternalConversationStatus) => {
      setExternalStatus(status);
      // Written here as well as in the commit effect below, so a keystroke arriving before the
      // next render already searches under the new status.
      statusRef.current = status;
      if (status === 'finalized') void controller.loadFinalizedExternalConversations();
    },
    [controller],
  );

  // --- scrolling ------------------------------------------------------------------------------

  const pagingState = useRef({ external, status: externalStatus, flags });
  // No dependency list: the refs are brought up to date after each commit. queryRef is left out on
  // purpose, as it runs ahead of the rendered query and copying the state into it would put back
  // an older one during a transition.
  useEffect(() => {
    organizeRef.current = organize;
    modeRef.current = mode;
    statusRef.current = externalStatus;
    pagingState.current = { external, status: externalStatus, flags };
  });
  // Reads paging values from the ref, so the handler keeps its identity while flags change during
  // loading, and still decides on the state of the last commit.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentSize, layoutMeasurement, contentOffset } = event.nativeEvent;
      const state = pagingState.current;
      if (
        wantsNextPage(
          {
            contentHeight: contentSize.height,
            viewportHeight: layoutMeasurement.height,
            offset: contentOffset.y,
          },
          {
            external: state.external,
            status: state.status,
            hasMoreOpen: state.flags.hasMoreOpen,
            hasMoreFinalized: state.flags.hasMoreFinalized,
          },
        )
      ) {
        // Each status has its own paging in the controller, so the request must match the list on
        // screen.
        if (state.status === 'finalized') void controller.loadFinalizedExternalConversations();
        else void controller.loadOpenExternalConversations();
      }
    },
    [controller],
  );

  // Finalized conversations are paged separately from the main refresh, so pulling there starts
  // their paging over with reset; in the other views it runs the general refresh.
  const onPullRefresh = useCallback(() => {
    if (external && externalStatus === 'finalized')
      void controller.loadFinalizedExternalConversations({ reset: true });
    else void controller.refresh();
  }, [controller, external, externalStatus]);

  // --- views ----------------------------------------------------------------------------------

  const multiCompanyOn = external && flags.canUseMultiCompany && flags.multiCompany;
  // FlashList draws visible rows again when this function changes, so the dependency list is kept
  // to what the views read. The query is not in it: a new search reaches the rows through the
  // items alone.
  const renderItem = useCallback(
    ({ item }: { item: Item }) => {
      switch (item.kind) {
        case 'row': {
          const conversation = item.conversation;
          // Archive and organise are handed over only for team conversations; an undefined handler
          // is how a tile learns that the action does not apply.
          const team = conversation.source !== 'external';
          return (
            <ConversationTile
              conversation={conversation}
              selected={sameConversation(conversation, selected)}
              onTap={openRow}
              compact={compact}
              draftText={draftTextFor(conversation)}
              companyBadge={
                multiCompanyOn && !team
                  ? externalCompanyBadge(controller.companyFor(conversation))
                  : null
              }
              onTogglePin={togglePin}
              onMarkUnread={markUnread}
              onArchive={team ? archive : undefined}
              onOrganize={team ? organizeConversation : undefined}
              onOpenActions={onOpenActions}
            />
          );
        }
        case 'folder': {
          // The toggle stores the opposite of the drawn value, not of a stored one. A section open
          // by default, with no entry yet, therefore gets false on the first tap.
          const { section, expanded } = item;
          return (
            <TeamFolderHeader
              folder={section.folder}
              unreadTotal={folderUnreadTotal(section.rows)}
              expanded={expanded}
              onToggle={() => setExpansion((map) => ({ ...map, [section.key]: !expanded }))}
              onCommand={(command) =>
                void folderCommand(
                  section.folder,
                  command,
                  readUntilStamp(builtAt.current.get(section.folder.id) ?? Date.now()),
                )
              }
            />
          );
        }
        // A section can be empty for two reasons, told apart by the folder's own id list: with ids
        // present the filters hide its conversations and clearing them helps, while without ids
        // the way out is to add some.
        case 'folderEmpty':
          return (
            <TeamFolderEmpty
              hasConversations={item.section.folder.conversationIds.length > 0}
              onClearFilter={clearFilters}
              onAddConversations={() => void showFolderEditor(item.section.folder)}
            />
          );
        case 'heading':
          return <FolderlessHeading />;
        case 'section':
          return (
            <ConversationSectionHeader
              title={external ? 'Atendimentos Externos' : 'Conversas Internas'}
              icon={external ? 'support-agent' : 'forum'}
              count={item.count}
              color={palette.secondaryText}
            />
          );
        case 'progress':
          return (
            <View style={styles.progress}>
              <ActivityIndicator
                size="small"
                color={palette.secondaryText}
                accessibilityLabel="Carregando conversas"
              />
            </View>
          );
        // The retry passes reload explicitly, since the query has not gone from empty to filled
        // and onSearchText would not ask for it.
        case 'searchError':
          return (
            <View style={styles.searchError}>
              <Text style={[styles.errorText, { color: conversationListColors.errorLine }]}>
                {item.text}
              </Text>
              <Button
                variant="text"
                label="Tentar novamente"
                onPress={() => void controller.loadInternalSearchConversations({ reload: true })}
              />
            </View>
          );
        case 'noMatch':
          return (
            <View style={styles.noMatch}>
              <Icon name="search-off" size={36} color={palette.secondaryText} />
              <Text style={[styles.noMatchText, { color: palette.primaryText }]}>
                {NO_MATCH_TEXT}
              </Text>
            </View>
          );
        case 'empty':
          return (
            <Text style={[styles.emptyText, { color: palette.secondaryText }]}>{item.text}</Text>
          );
        // Three cases: a spinner while a page loads, a button for the next page, and the closing
        // text for anything else. The button serves lists too short to scroll, where onScroll
        // never gets the chance to ask for more.
        case 'footer':
          return (
            <View style={styles.footer}>
              {item.footer === 'spinner' ? (
                <ActivityIndicator
                  size="small"
                  color={palette.secondaryText}
                  accessibilityLabel="Carregando conversas"
                />
              ) : item.footer === 'loadMore' ? (
                <Button
                  variant="text"
                  align="center"
                  icon="expand-more"
                  label={LOAD_MORE_TEXT}
                  onPress={() =>
                    void (externalStatus === 'finalized'
                      ? controller.loadFinalizedExternalConversations()
                      : controller.loadOpenExternalConversations())
                  }
                />
              ) : (
                <Text style={{ color: palette.secondaryText }}>{END_OF_HISTORY_TEXT}</Text>
              )}
            </View>
          );
      }
    },
    [
      archive,
      clearFilters,
      compact,
      controller,
      draftTextFor,
      external,
      externalStatus,
      folderCommand,
      markUnread,
      multiCompanyOn,
      onOpenActions,
      openRow,
      organizeConversation,
      palette,
      selected,
      showFolderEditor,
      togglePin,
    ],
  );

  // The controls and the header stay the same elements while what they show is unchanged, so a
  // keystroke's redraw of the rows leaves them alone (on the phone the controls head the list).
  const controls = useMemo(
    () => (
      <View style={styles.controls}>
        {compact || searchVisible ? (
          <ListSearchField
            text={searchText}
            onChangeText={onSearchText}
            onClear={clearSearch}
            autofocus={!compact}
          />
        ) : null}
        {external ? (
          <CompactExternalFilters
            status={externalStatus}
            multiCompany={flags.canUseMultiCompany ? flags.multiCompany : undefined}
            onMultiCompanyChanged={(value) => void controller.setMultiCompanyExternal(value)}
            channelOptions={result.channelOptions}
            sectorOptions={result.sectorOptions}
            channel={channelFilter}
            sector={sectorFilter}
            onStatusChanged={chooseStatus}
            onChannelChanged={setChannelFilter}
            onSectorChanged={setSectorFilter}
          />
        ) : (
          <>
            <InternalConversationFilters
              typeFilter={typeFilter}
              unreadOnly={unreadOnly}
              totalUnread={result.counts.totalUnread}
              directUnread={result.counts.directUnread}
              groupUnread={result.counts.groupUnread}
              onTypeFilterChanged={setTypeFilter}
              onUnreadOnlyChanged={setUnreadOnly}
              compact={compact}
              onNewFolder={flags.isMutatingFolders ? undefined : () => void showFolderEditor(null)}
            />
            <View style={styles.pillLine}>
              <WaFilterPill
                label="Buscar em mensagens e threads"
                icon="search"
                selected={false}
                onTap={onOpenGlobalSearch}
              />
            </View>
            {!compact ? (
              <View style={styles.pillLine}>
                <WaFilterPill
                  label="Nova pasta"
                  icon="create-new-folder"
                  selected={false}
                  onTap={flags.isMutatingFolders ? undefined : () => void showFolderEditor(null)}
                />
                <MenuButton
                  icon="unfold-more"
                  label="Expandir / recolher pastas"
                  color={palette.secondaryText}
                  items={[
                    {
                      key: 'expand',
                      label: 'Expandir todas',
                      // Hand-made choices are dropped along with the new default, because they
                      // take precedence over it: a section closed by hand would stay closed after
                      // expand all. React applies the three updates in one render.
                      onSelect: () => {
                        setFoldersExpanded(true);
                        setExpansion({});
                        setExpansionGeneration((g) => g + 1);
                      },
                    },
                    {
                      key: 'collapse',
                      label: 'Recolher todas',
                      // Mirrors expand all with false; here a section opened by hand would
                      // otherwise remain open.
                      onSelect: () => {
                        setFoldersExpanded(false);
                        setExpansion({});
                        setExpansionGeneration((g) => g + 1);
                      },
                    },
                  ]}
                />
              </View>
            ) : null}
          </>
        )}
        {flags.errorMessage ? (
          <Text style={[styles.errorLine, { color: conversationListColors.errorLine }]}>
            {flags.errorMessage}
          </Text>
        ) : null}
        {flags.isOffline ? (
          <StatusChip label="Offline cache" color={palette.secondaryText} />
        ) : null}
      </View>
    ),
    [
      channelFilter,
      chooseStatus,
      clearSearch,
      compact,
      controller,
      external,
      externalStatus,
      flags.canUseMultiCompany,
      flags.errorMessage,
      flags.isMutatingFolders,
      flags.isOffline,
      flags.multiCompany,
      onOpenGlobalSearch,
      onSearchText,
      palette.secondaryText,
      result.channelOptions,
      result.counts.directUnread,
      result.counts.groupUnread,
      result.counts.totalUnread,
      result.sectorOptions,
      searchText,
      searchVisible,
      sectorFilter,
      showFolderEditor,
      typeFilter,
      unreadOnly,
    ],
  );

  // Taken out so the header memo depends on the function alone and not on the object the hook
  // returns.
  const openStartSheets = startSheets.open;
  const header = useMemo(() => {
    // Left undefined during a refresh, and in internal mode while no team users are known, as
    // there would be nobody to start a conversation with. A handler from the host replaces the
    // start sheets but follows the same conditions.
    const newConversation =
      !flags.isRefreshing && (external || flags.hasTeamUsers)
        ? () => (onNewConversation ? onNewConversation(mode) : openStartSheets(mode))
        : undefined;
    // The compact header gets neither a search toggle nor a refresh button: its search field is
    // always shown among the controls, and refreshing is done by pulling the list.
    return (
      <ConversationListHeader
        modeLabel={external ? 'Externo' : 'Interno'}
        compact={compact}
        isRefreshing={flags.isRefreshing}
        activeCompany={activeCompany}
        companies={companies}
        searchVisible={searchVisible}
        onSelectCompany={(company) => void controller.selectCompany(company)}
        modes={modes}
        selectedMode={selectedMode}
        onModeSelected={onModeSelected}
        switcher={switcher}
        internalUnreadCount={internalUnreadCount}
        externalUnreadCount={externalUnreadCount}
        onToggleSearch={compact ? undefined : toggleSearch}
        onRefresh={compact ? undefined : () => void controller.refresh()}
        onNewConversation={newConversation}
        newConversationLabel={external ? 'Novo atendimento' : 'Nova conversa'}
        newConversationIcon={external ? 'person-add' : 'add-comment'}
        topInset={insets.top}
      />
    );
  }, [
    activeCompany,
    compact,
    companies,
    controller,
    external,
    externalUnreadCount,
    flags.hasTeamUsers,
    flags.isRefreshing,
    insets.top,
    internalUnreadCount,
    mode,
    modes,
    onModeSelected,
    onNewConversation,
    openStartSheets,
    searchVisible,
    selectedMode,
    switcher,
    toggleSearch,
  ]);

  // On phones the controls are the list's first content, pushed down by the safe area plus the
  // header band so that they start below the header.
  const listHeader = useMemo(
    () =>
      compact ? (
        <View style={{ paddingTop: insets.top + COMPACT_HEADER_BAND }}>{controls}</View>
      ) : null,
    [compact, controls, insets.top],
  );
  // Empty space as the list's footer lets the last row scroll clear of whatever covers the bottom
  // of the screen.
  const listFooterSpace = useMemo(
    () => <View style={{ height: layout.listBottomPadding }} />,
    [layout.listBottomPadding],
  );
  // Memoised like the header and footer, so a search redraw hands the list the same element; it
  // changes when refreshing starts or ends, or with the pull handler.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={flags.isRefreshing} onRefresh={onPullRefresh} />,
    [flags.isRefreshing, onPullRefresh],
  );

  // The order of children matters: on phones the header comes after the list because later
  // siblings are painted on top, while on wide layouts header and controls come first and stay
  // fixed above the rows.
  return (
    <GestureHandlerRootView
      style={[styles.panel, { backgroundColor: palette.panel, borderRightColor: palette.line }]}
    >
      {compact ? null : header}
      {compact ? null : controls}
      <FlashList
        data={items}
        renderItem={renderItem}
        keyExtractor={itemKey}
        getItemType={itemType}
        // Rows drawn beyond the viewport: every search keystroke that brings other rows in draws
        // them all, so the browser's default (500 px each way, some 14 rows) costs more than the
        // scroll gains from it.
        drawDistance={LIST_DRAW_DISTANCE}
        extraData={selected}
        // Rows arriving above (a refresh, a pinned row) must not push the view down the list.
        maintainVisibleContentPosition={{ disabled: true }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={listHeader}
        ListFooterComponent={listFooterSpace}
        refreshControl={refreshControl}
        accessibilityLabel={external ? 'Atendimentos' : 'Conversas'}
        testID="conversation-list"
      />
      {compact ? header : null}
      {snack.element}
      {editor ? (
        <FolderEditorDialog initial={editor.state} folders={teamFolders} onDone={editorDone} />
      ) : null}
      {organize ? (
        <OrganizeDialog
          folders={teamFolders}
          ticked={organize.ticked}
          saving={organize.saving}
          error={organize.error}
          newName={organize.newName}
          onNewName={(newName) => setOrganize((s) => (s ? { ...s, newName } : s))}
          onTicked={(ticked) => setOrganize((s) => (s ? { ...s, ticked } : s))}
          onSave={() => void saveOrganize()}
          onCancel={() => setOrganize(null)}
        />
      ) : null}
      {confirm ? <ConfirmDeleteDialog title={confirm.title} onAnswer={confirm.answer} /> : null}
      {startSheets.element}
    </GestureHandlerRootView>
  );
}

/**
 * In pixels beyond each edge of the viewport, half of the browser default mentioned at its use.
 * Raising it draws more rows per search change; lowering it risks blank space in fast scrolling.
 */
const LIST_DRAW_DISTANCE = 250;

/**
 * FlashList reuses views among items of equal type, so a conversation tile is not recycled into a
 * folder header or a spinner.
 */
function itemType(item: Item): string {
  return item.kind;
}

/**
 * Keys must be unique across the entire list and stable between builds, or the list would confuse
 * rows when entries move.
 */
function itemKey(item: Item): string {
  switch (item.kind) {
    case 'row':
      // The scope tells apart the copies of a conversation shown in several folders. The
      // conversation part comes from conversationKey and not from the record object, so a replaced
      // record keeps its place in the list.
      return `row:${item.scope}:${conversationKey(item.conversation)}`;
    case 'folder':
      return `folder:${item.section.key}`;
    case 'folderEmpty':
      return `folder-empty:${item.section.key}`;
    default:
      // Enough for the remaining kinds, since the item builder pushes each of them at most once
      // per build.
      return item.kind;
  }
}

/**
 * In the search error row the text takes the free width, so a long message wraps and the retry
 * button keeps its place beside it.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, borderRightWidth: 1 },
  controls: { paddingBottom: spacing.xs },
  pillLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  errorLine: {
    fontSize: typeScale.bodySmall.fontSize,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
  },
  progress: { paddingVertical: spacing.sm, alignItems: 'center' },
  searchError: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  errorText: { flex: 1, fontSize: typeScale.bodySmall.fontSize },
  noMatch: { alignItems: 'center', paddingVertical: spacing.xxxl, gap: spacing.sm },
  noMatchText: { fontSize: typeScale.body.fontSize, fontWeight: '700', textAlign: 'center' },
  emptyText: {
    textAlign: 'center',
    paddingVertical: spacing.xxxl,
    fontSize: typeScale.bodySmall.fontSize,
  },
  footer: { alignItems: 'center', paddingVertical: spacing.md },
});
