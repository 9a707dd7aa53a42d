import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { renderInKit } from '@/core/ui/testing';
import type { Conversation } from '@/features/chat/models/conversation';
import { COMPANY_A } from '@/features/chat/ui/shared/inbox_testing';

import { ConversationTile } from './conversation_tile';
import { swipeKey } from '../shared/conversation_tile_logic';
import { row } from '../shared/conversation_list_test_kit';

/**
 * Carries just the companies and the avatar cache call that these tests supply to the tile through
 * the services.
 */
class TileChat extends Notifier {
  companies = [COMPANY_A];
  activeCompany = COMPANY_A;
  readonly cached: string[] = [];
  /**
   * Resolves to an empty string after noting the address, so the test looks at the request and no
   * picture is fetched.
   */
  async cacheAvatarUrl(url: string): Promise<string> {
    this.cached.push(url);
    return '';
  }
}

/**
 * Values in `over` are spread last and win over the defaults. Passing `onArchive: undefined`
 * therefore removes that action, which is how the tests build a row without it.
 */
async function renderTile(
  conversation: Conversation,
  over: Partial<Parameters<typeof ConversationTile>[0]> = {},
) {
  const calls: string[] = [];
  const props = {
    conversation,
    selected: false,
    compact: false,
    draftText: '',
    onTap: () => void calls.push('tap'),
    onTogglePin: async () => void calls.push('pin'),
    onMarkUnread: async () => void calls.push('unread'),
    onArchive: async () => void calls.push('archive'),
    onOrganize: async () => void calls.push('organize'),
    ...over,
  };
  const chat = new TileChat();
  await renderInKit(
    <ServicesProvider services={servicesForTest({ chatController: chat })}>
      <ConversationTile {...props} />
    </ServicesProvider>,
  );
  return { calls, chat };
}

/**
 * Plays one whole drag, halfway and then fully to dx. The final translation decides the outcome:
 * 140 and -140 pass the tile's threshold of 88, while 40 does not.
 */
const swipe = async (conversation: Conversation, dx: number) => {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(swipeKey(conversation)), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.ACTIVE, translationX: dx },
      { state: State.END, translationX: dx },
    ]);
  });
  // The row takes 200 ms to slide back, so 250 ms lets that animation and its state update end
  // inside act.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 250));
  });
};

/**
 * The count of 120 is above what the badge spells out, so the first test expects "99+".
 */
const customer = row({
  id: '7',
  source: 'external',
  title: 'Marcos Pereira',
  sector_name: 'Comercial',
  last_message: 'Perfeito, obrigado!',
  unread_count: 120,
});
/**
 * Shares id 7 with the customer row but differs in its other fields; the swipe cases use the pair
 * to show that a leftward drag archives one and pins the other.
 */
const team = row({ id: '7', title: 'Equipe Comercial', type: 'grupo', subtitle: 'Grupo' });

describe('conversation tile', () => {
  it('shows the title, sector, preview and a capped unread badge', async () => {
    await renderTile(customer);
    expect(screen.getByText('Marcos Pereira')).toBeTruthy();
    expect(screen.getByText('Comercial')).toBeTruthy();
    expect(screen.getByText('Perfeito, obrigado!')).toBeTruthy();
    expect(screen.getByLabelText('99+ mensagens não lidas')).toBeTruthy();
  });

  it('shows a draft instead of the last message', async () => {
    await renderTile(customer, { draftText: '  volto em 5 min ' });
    expect(screen.getByText('Rascunho: ')).toBeTruthy();
    expect(screen.getByText(/volto em 5 min/)).toBeTruthy();
    expect(screen.queryByText('Perfeito, obrigado!')).toBeNull();
  });

  it.each([
    ['a customer row rightwards marks it unread', customer, 140, 'unread'],
    ['a customer row leftwards pins it', customer, -140, 'pin'],
    ['a team row leftwards archives it', team, -140, 'archive'],
    ['a team row rightwards marks it unread', team, 140, 'unread'],
  ])('swiping %s and keeps the row', async (_case, conversation, dx, call) => {
    const { calls } = await renderTile(conversation);
    await swipe(conversation, dx);
    // Comparing the whole array also proves that the swipe did not end as a tap, which would have
    // added "tap".
    expect(calls).toEqual([call]);
    expect(screen.getByText(conversation.title)).toBeTruthy();
  });

  it('does nothing for a short swipe, and offers no start side without archive', async () => {
    // With no archive handler the team row has nothing to run leftwards, so even -200, far past
    // the threshold, must leave the array empty.
    const { calls } = await renderTile(team, { onArchive: undefined });
    await swipe(team, 40);
    await swipe(team, -200);
    expect(calls).toEqual([]);
  });

  it('opens the actions sheet on a long press and runs the chosen action', async () => {
    const { calls } = await renderTile(team);
    fireEvent(screen.getByRole('button', { name: /Equipe Comercial/ }), 'longPress');
    expect(await screen.findByText('Organizar em pastas…')).toBeTruthy();
    expect(screen.getByText('Fixar conversa')).toBeTruthy();
    expect(screen.getByText('Arquivar conversa')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Marcar como não lida'));
    });
    expect(calls).toEqual(['unread']);
    // The sheet must be gone once an action was chosen, not just have reported it.
    expect(screen.queryByText('Organizar em pastas…')).toBeNull();
  });

  it('offers customers neither organise nor archive, and leaves the sheet to a given opener', async () => {
    const opened: string[] = [];
    await renderTile(customer, { onArchive: undefined, onOrganize: undefined });
    fireEvent(screen.getByRole('button', { name: /Marcos Pereira/ }), 'longPress');
    expect(await screen.findByText('Fixar conversa')).toBeTruthy();
    expect(screen.queryByText('Arquivar conversa')).toBeNull();
    expect(screen.queryByText('Organizar em pastas…')).toBeNull();
    // With an opener given, the long press hands over the conversation, so its title is what gets
    // recorded.
    await renderTile(team, { onOpenActions: (c) => void opened.push(c.title) });
    fireEvent(screen.getAllByRole('button', { name: /Equipe Comercial/ })[0], 'longPress');
    expect(opened).toEqual(['Equipe Comercial']);
  });

  it('asks the avatar cache for the picture', async () => {
    const { chat } = await renderTile(
      row({ id: '9', title: 'Ana', avatar_url: 'https://x/ana.png' }),
    );
    expect(chat.cached).toEqual(['https://x/ana.png']);
  });
});
