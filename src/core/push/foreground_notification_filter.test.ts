/*
 * Decides, case by case, whether a push should be presented while a conversation is on screen. The
 * filter keeps the visible conversation as static state, which the tests set first and then query
 * with push data. A push is held back when it concerns that same conversation; differences in
 * company, source, thread or type let it through.
 */
import {
  ForegroundNotificationFilter as Filter,
  type VisibleConversation,
} from './foreground_notification_filter';

const teamChat: VisibleConversation = { companyId: '10', conversationId: '55', source: 'team' };
const externalChat: VisibleConversation = {
  companyId: '10',
  conversationId: '55',
  source: 'external',
};

// Clears the shared state, since a conversation left visible would suppress pushes in the next
// test.
afterEach(() => Filter.resetForTesting());

describe('ForegroundNotificationFilter.shouldPresent', () => {
  it('shows everything while no conversation is visible', () => {
    expect(Filter.shouldPresent({ type: 'team_message', conversation_id: '55' })).toBe(true);
  });

  it.each([
    ['the same team conversation', { company_id: 10 }, false],
    ['another company', { company_id: '11' }, true],
    ['no company', {}, false],
    ['a thread reply', { company_id: '10', thread_root_id: '9' }, true],
    ['another conversation', { conversation_id: '56' }, true],
    ['a blank conversation id', { conversation_id: '  ' }, true],
    ['a padded type', { type: '  team_message ' }, false],
    ['a note', { type: 'internal_note' }, true],
    ['a call', { type: 'incoming_call' }, true],
    ['the external source', { source: 'external' }, true],
    [
      'kind internal on an external_message',
      { type: 'external_message', source: undefined, conversation_kind: 'internal' },
      false,
    ],
  ])('team conversation 55 on screen, push about %s', (_, overrides, expected) => {
    Filter.setVisible(teamChat);
    // Overrides are spread last, so each row changes only what it names, and source: undefined
    // blanks the default source. The ids are deliberately mixed: the number 55 must match the
    // visible '55'.
    const data = { type: 'team_message', conversation_id: 55, source: 'team', ...overrides };
    expect(Filter.shouldPresent(data)).toBe(expected);
  });

  it('resolves a missing source from the type', () => {
    Filter.setVisible(externalChat);
    expect(Filter.shouldPresent({ type: 'external_message', conversation_id: '55' })).toBe(false);
    expect(
      Filter.shouldPresent({ type: 'external_message', conversation_id: '55', company_id: '10' }),
    ).toBe(false);
    expect(Filter.shouldPresent({ type: 'team_message', conversation_id: '55' })).toBe(true);
  });

  // The blank source falls back to the type, giving team and a match. Had conversation_kind been
  // used, the push would count as external and be shown.
  it('takes a blank source as given rather than the conversation kind', () => {
    Filter.setVisible(teamChat);
    expect(
      Filter.shouldPresent({
        type: 'team_message',
        conversation_id: '55',
        source: ' ',
        conversation_kind: 'external',
      }),
    ).toBe(false);
  });
});

describe('ForegroundNotificationFilter visibility', () => {
  it('clears only the conversation it was given', () => {
    Filter.setVisible(teamChat);
    Filter.clearIfVisible(null);
    // Both chats share company and conversation ids, so only the source tells them apart and must
    // keep this call from clearing.
    Filter.clearIfVisible(externalChat);
    expect(Filter.visible).toEqual(teamChat);
    // The spread makes a new object, which shows that the match is by value and not by reference.
    Filter.clearIfVisible({ ...teamChat });
    expect(Filter.visible).toBeNull();
  });

  it('keeps its own copy of the reported conversation', () => {
    const reported = { ...teamChat };
    Filter.setVisible(reported);
    // The cast gets around readonly to change the caller's object after it was reported; the
    // filter must still hold '55'.
    (reported as { conversationId: string }).conversationId = '99';
    expect(Filter.visible?.conversationId).toBe('55');
  });
});
