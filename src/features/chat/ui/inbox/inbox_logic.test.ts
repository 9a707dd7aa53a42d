/*
 * Pins down the inbox's pure decisions: which modes a user gets, which conversation a mode shows,
 * how route queries become open requests, how unread counts are added up, and which bars and lists
 * appear at a given size. The cases are mostly tables of inputs and expected results, with no
 * rendering or services involved. Small builders supply a valid default, and each case overrides
 * just the fields it is about. The breakpoint helpers from core are checked here too, since their
 * results correspond to the compact and bottomBar flags the inbox functions take.
 */
import {
  isCompactChatLayout,
  modeNavigationListBottomPadding,
  usesBottomModeNavigation,
} from '@/core/ui/breakpoints';

import {
  availableModes,
  compactShowsList,
  conversationForMode,
  effectiveMode,
  modeUnreadCount,
  presenceTargetFor,
  routeOpenRequest,
  sameRouteQuery,
  showsBottomBar,
  showsCompactTopBar,
  compactTopBarTitle,
  unreadBadgeText,
  unreadCountForSource,
  type ChatMode,
} from './inbox_logic';

/**
 * A user with both kinds of chat access who is not a master. Using ?? keeps an explicit false, so
 * user({ int: false }) really removes internal access.
 */
const user = (flags: Partial<{ ext: boolean; int: boolean; master: boolean }> = {}) => ({
  canAccessExternalChats: flags.ext ?? true,
  canAccessInternalChats: flags.int ?? true,
  isMaster: flags.master ?? false,
});

describe('modes offered by access flags', () => {
  // Threads comes and goes with internal access. Email needs a master and is dropped only when the
  // company says webmail is off: a null company still offers it, while an agent gets none even
  // with webmail on.
  it.each<[string, ReturnType<typeof user> | null, { webmailEnabled: boolean } | null, ChatMode[]]>(
    [
      ['no session', null, null, ['external', 'notes', 'profile']],
      ['no internal access', user({ int: false }), null, ['external', 'notes', 'profile']],
      [
        'no external access',
        user({ ext: false }),
        null,
        ['internal', 'threads', 'notes', 'profile'],
      ],
      [
        'master without a company',
        user({ master: true }),
        null,
        ['external', 'internal', 'threads', 'notes', 'email', 'profile'],
      ],
      [
        'master, webmail on',
        user({ master: true, int: false }),
        { webmailEnabled: true },
        ['external', 'notes', 'email', 'profile'],
      ],
      [
        'master, webmail off',
        user({ master: true }),
        { webmailEnabled: false },
        ['external', 'internal', 'threads', 'notes', 'profile'],
      ],
      [
        'agent',
        user(),
        { webmailEnabled: true },
        ['external', 'internal', 'threads', 'notes', 'profile'],
      ],
    ],
  )('%s', (_name, u, company, modes) => {
    // toEqual compares order as well, and order matters because the first entry is the mode used
    // as a fallback.
    expect(availableModes(u, company)).toEqual(modes);
  });

  it('shows the first offered mode while the chosen one is not offered, and the choice again once it is', () => {
    const without = availableModes(user({ int: false }), null);
    // The internal choice is passed in again unchanged for the second check, so the fallback has
    // to be worked out per call and must not replace what the user chose.
    expect(effectiveMode('internal', without)).toBe('external');
    expect(effectiveMode('internal', availableModes(user(), null))).toBe('internal');
  });
});

describe('the conversation each mode shows', () => {
  // Both have id '9', so only the source can decide which mode shows them.
  const team = { id: '9', source: 'team' };
  const customer = { id: '9', source: 'external' };
  it.each<[ChatMode, typeof team, boolean]>([
    ['internal', team, true],
    ['internal', customer, false],
    ['external', customer, true],
    ['external', team, false],
    ['threads', team, false],
    ['notes', customer, false],
  ])('%s mode with a %j conversation: shown %s', (mode, conversation, shown) => {
    // toBe checks identity: a match returns the very object passed in, not a copy.
    expect(conversationForMode(conversation, mode)).toBe(shown ? conversation : null);
  });
});

describe('route open requests', () => {
  // Both 'internal' and 'team' lead to internal mode with source 'team'. Ids are trimmed, so '  77
  // ' becomes '77' and a blank one becomes null, which opens the mode without a conversation. An
  // unknown or absent source gives no request at all, even with an id or a stamp.
  it.each([
    [
      { source: 'external', conversation: '42' },
      { mode: 'external', source: 'external', conversationId: '42' },
    ],
    [
      { source: 'internal', conversation: '  77 ' },
      { mode: 'internal', source: 'team', conversationId: '77' },
    ],
    [
      { source: 'team', open: '1' },
      { mode: 'internal', source: 'team', conversationId: null },
    ],
    [
      { source: 'team', conversation: '   ' },
      { mode: 'internal', source: 'team', conversationId: null },
    ],
    [{ source: 'outro', conversation: '42' }, null],
    [{ conversation: '42' }, null],
    [{ open: '1766' }, null],
  ])('%j asks for %j', (query, expected) => {
    expect(routeOpenRequest(query)).toEqual(expected);
  });

  it('counts a route as new when its stamp, source or conversation changed', () => {
    const first = { source: 'team', conversation: '1', open: '100' };
    // With no earlier query the first route counts as new. The spread copy below is a different
    // object with equal fields, so the comparison has to be by value.
    expect(sameRouteQuery(null, first)).toBe(false);
    expect(sameRouteQuery(first, { ...first })).toBe(true);
    expect(sameRouteQuery(first, { ...first, open: '101' })).toBe(false);
    expect(sameRouteQuery(first, { ...first, conversation: '2' })).toBe(false);
  });
});

describe('unread badges', () => {
  // 'grupo' is neither team nor external; it shows that everything not external is counted on the
  // team side.
  const conversations = [
    { source: 'team', unreadCount: 3 },
    { source: 'external', unreadCount: 100 },
    { source: 'external', unreadCount: 50 },
    { source: 'grupo', unreadCount: 1 },
  ];
  it('sums per source and gives the other modes none', () => {
    const counts = {
      team: unreadCountForSource(conversations, false),
      external: unreadCountForSource(conversations, true),
    };
    // Team is 3 + 1 = 4 and external is 100 + 50 = 150. The sums are not capped; the cap belongs
    // to the badge text.
    expect(counts).toEqual({ team: 4, external: 150 });
    expect(modeUnreadCount('internal', counts)).toBe(4);
    expect(modeUnreadCount('external', counts)).toBe(150);
    expect(modeUnreadCount('threads', counts)).toBe(0);
  });

  // Zero and negative counts give no badge. Above 99 the text stays '99', without a plus sign.
  it.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [99, '99'],
    [100, '99'],
    [150, '99'],
  ])('%d reads %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('layout decision', () => {
  // [content width, screen width, screen height, compact, bottom bar]
  it.each([
    ['a tablet 819 wide', 819, 819, 1180, true, false],
    ['820 wide with shortest side 600', 820, 820, 600, false, false],
    ['a phone rotated to 900 x 400', 900, 900, 400, true, true],
    ['a tablet in portrait 768 x 1024', 768, 768, 1024, true, false],
    ['a phone 390 x 844', 390, 390, 844, true, true],
    ['a desktop 1440 x 900', 1440, 1440, 900, false, false],
  ])('%s', (_name, contentWidth, screenWidth, screenHeight, compact, bottomBar) => {
    // Compact depends on more than width: 819 is compact and 820 is not, yet a phone turned to 900
    // x 400 still is. The bottom bar follows the shortest side, so the 768 x 1024 tablet is
    // compact without getting one.
    expect(isCompactChatLayout({ contentWidth, screenWidth, screenHeight })).toBe(compact);
    expect(usesBottomModeNavigation(screenWidth, screenHeight)).toBe(bottomBar);
  });

  it('keeps list rows clear of the bottom bar', () => {
    // For the same input of 20, the bottom bar makes the padding 118 larger (156 against 38).
    expect(modeNavigationListBottomPadding(20, true)).toBe(156);
    expect(modeNavigationListBottomPadding(20, false)).toBe(38);
  });

  // Starts from a phone showing its conversation list with nothing open. The parameter type is
  // taken from showsBottomBar, so an override it does not know fails type checking.
  const chrome = (over: Partial<Parameters<typeof showsBottomBar>[0]> = {}) => ({
    mode: 'internal' as ChatMode,
    compact: true,
    bottomBar: true,
    showConversationList: true,
    hasConversation: false,
    ...over,
  });

  it('hides the bottom bar while a conversation fills the screen, and brings it back', () => {
    expect(showsBottomBar(chrome())).toBe(true);
    const open = chrome({ hasConversation: true, showConversationList: false });
    expect(showsBottomBar(open)).toBe(false);
    expect(compactShowsList(open)).toBe(false);
    // The conversation is still open here; showing the list again is enough to bring the bar back.
    expect(showsBottomBar({ ...open, showConversationList: true })).toBe(true);
    // No bar without the phone size.
    expect(showsBottomBar(chrome({ bottomBar: false }))).toBe(false);
  });

  it.each<[ChatMode, string | null]>([
    ['threads', 'Threads'],
    ['email', 'E-mail'],
    ['profile', 'Perfil'],
    // The notes list carries the screen's heading itself.
    ['notes', null],
  ])('the compact top bar of %s is titled %p', (mode, title) => {
    expect(compactTopBarTitle(mode)).toBe(title);
  });

  it('shows the compact top bar in the other modes, and in the conversation modes only without the bottom bar once open', () => {
    // In internal mode the list needs no top bar, with or without the bottom bar. Profile has one
    // even while the bottom bar is present.
    expect(showsCompactTopBar(chrome())).toBe(false);
    expect(showsCompactTopBar(chrome({ mode: 'profile' }))).toBe(true);
    expect(showsCompactTopBar(chrome({ bottomBar: false }))).toBe(false);
    expect(
      showsCompactTopBar(
        chrome({ bottomBar: false, showConversationList: false, hasConversation: true }),
      ),
    ).toBe(true);
    // Same open conversation as above but with the bottom bar flag left on, and the top bar stays
    // hidden. The flag counts here even though the bar itself is hidden at that moment.
    expect(showsCompactTopBar(chrome({ showConversationList: false, hasConversation: true }))).toBe(
      false,
    );
    expect(showsCompactTopBar(chrome({ compact: false, mode: 'notes' }))).toBe(false);
  });
});

describe('presence target', () => {
  // A wide layout, where list and conversation are both visible, so showConversationList being
  // true does not hide the conversation.
  const base = {
    mode: 'internal' as ChatMode,
    conversation: { id: '9', source: 'team' },
    companyId: '1',
    compact: false,
    showConversationList: true,
  };
  it('is the conversation on screen, and none where it is not on screen', () => {
    expect(presenceTargetFor(base)).toEqual({
      companyId: '1',
      conversationId: '9',
      source: 'team',
    });
    // In a compact layout the list covers the conversation, so no presence is reported until the
    // list is hidden.
    expect(presenceTargetFor({ ...base, compact: true })).toBeNull();
    expect(
      presenceTargetFor({ ...base, compact: true, showConversationList: false }),
    ).not.toBeNull();
    // Threads mode shows no conversation, so the selected one yields no target.
    expect(presenceTargetFor({ ...base, mode: 'threads' })).toBeNull();
    expect(presenceTargetFor({ ...base, companyId: null })).toBeNull();
    expect(presenceTargetFor({ ...base, conversation: null })).toBeNull();
  });
});
