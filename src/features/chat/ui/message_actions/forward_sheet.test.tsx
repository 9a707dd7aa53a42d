/*
 * Drives the forward sheet through its visible controls, with a fake chat controller in place of
 * the real one. The fake records what the sheet sends and can be told to fail, while the array
 * returned by open collects each value the sheet passes to onClose. Together they show which
 * destinations are sent, in what order, and whether the sheet answered. Two tables also check the
 * singular and plural texts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';

import { InternalForwardSheet } from './forward_sheet';
import { forwardedText, forwardSummary } from '../shared/forward_logic';

/**
 * Source 'team' marks a conversation as internal; the one with source 'external' below must not be
 * offered.
 */
const team = (id: string, title: string, subtitle: string | null = null) =>
  Conversation.fromJson({ id, title, subtitle, source: 'team', type: 'grupo' });

/**
 * Extends Notifier so that the sheet's selector can subscribe to it as it would to the real
 * controller. The list holds 13 conversations, 12 of them internal: two more than the limit of
 * ten, and few enough for the sheet's first render of 16 rows.
 */
class Chat extends Notifier {
  errorMessage: string | null = null;
  isSending = false;
  conversations: Conversation[] = [
    team('1', 'Lançamento Campinas'),
    Conversation.fromJson({ id: '2', title: 'Cliente Ana', source: 'external', type: 'direta' }),
    ...Array.from({ length: 11 }, (_, i) => team(String(10 + i), `Equipe ${i + 1}`, 'Vendas')),
  ];
  calls: unknown[][] = [];
  /**
   * Set to false before pressing the button to make the forward fail.
   */
  answer = true;
  async forwardTeamAttachments(...args: unknown[]) {
    this.calls.push(args);
    // Set before the result is returned, because the sheet reads errorMessage as soon as its await
    // ends.
    if (!this.answer) this.errorMessage = 'Não foi possível encaminhar o anexo.';
    return this.answer;
  }
}

const message = ChatMessage.fromJson({
  id: '7',
  body: 'Fotos',
  attachments: [{ id: 'a1', name: 'vitrine.png', mime_type: 'image/png' }],
});

/**
 * Renders the sheet with the first conversation as the source of the message. The returned array
 * is the same one onClose pushes to, so it is empty at first and fills as the test goes on.
 */
async function open(chat: Chat) {
  const answers: boolean[] = [];
  const Frame = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={servicesForTest({ chatController: chat })}>
      <KitTestFrame>{children}</KitTestFrame>
    </ServicesProvider>
  );
  render(
    <Frame>
      <InternalForwardSheet
        conversation={chat.conversations[0]!}
        message={message}
        attachments={message.attachments}
        onClose={(done) => answers.push(done)}
      />
    </Frame>,
  );
  // Icons draw once their font has loaded.
  await act(async () => undefined);
  return answers;
}

/**
 * The name must match in full, so 'Equipe 1' doesn't also find 'Equipe 10' or 'Equipe 11'.
 */
const box = (name: string) => screen.getByRole('checkbox', { name });

describe('the internal forward sheet', () => {
  it.each<[number, string]>([
    [1, '1 arquivo · até 10 destinos'],
    [3, '3 arquivos · até 10 destinos'],
  ])('sums up %i attachments as %j', (count, text) => {
    expect(forwardSummary(count)).toBe(text);
  });

  it.each<[number, string]>([
    [1, 'Anexo encaminhado.'],
    [2, '2 anexos encaminhados.'],
  ])('reports %i forwarded attachments as %j', (count, text) => {
    expect(forwardedText(count)).toBe(text);
  });

  it('offers internal conversations only, ticks at most ten, and keeps ticks through a search', async () => {
    await open(new Chat());
    expect(screen.queryByRole('checkbox', { name: 'Cliente Ana' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Selecione os destinos' })).toBeDisabled();
    // Ten ticks reach the limit, so the press on the eleventh has no effect until 'Equipe 3' is
    // unticked.
    for (let i = 1; i <= 10; i++) fireEvent.press(box(`Equipe ${i}`));
    fireEvent.press(box('Equipe 11'));
    expect(box('Equipe 11')).not.toBeChecked();
    fireEvent.press(box('Equipe 3'));
    fireEvent.press(box('Equipe 11'));
    expect(box('Equipe 11')).toBeChecked();

    // The subtitle matches too; a query that finds nothing keeps the count.
    fireEvent.changeText(screen.getByLabelText('Buscar conversa ou grupo'), 'VENDAS');
    // This title has no subtitle and doesn't contain the query, whereas the 'Equipe' rows match
    // through 'Vendas' regardless of case.
    expect(screen.queryByRole('checkbox', { name: 'Lançamento Campinas' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Buscar conversa ou grupo'), 'zzz');
    expect(screen.getByText('Nenhuma conversa encontrada.')).toBeTruthy();
    // The count comes from the ticked set and not from the visible rows: ten ticked, one removed,
    // one added.
    expect(screen.getByRole('button', { name: 'Encaminhar para 10' })).toBeEnabled();
  });

  it('sends the ticked conversations in the list order with the text as typed, then answers true', async () => {
    const chat = new Chat();
    const answers = await open(chat);
    // Ticked in the reverse of the list order, so the expected titles below prove that the list
    // decides the order.
    fireEvent.press(box('Equipe 2'));
    fireEvent.press(box('Lançamento Campinas'));
    fireEvent.changeText(screen.getByLabelText('Adicionar mensagem (opcional)'), ' Veja ');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Encaminhar para 2' })),
    );
    const [attachments, text, destinations] = chat.calls[0] as [unknown[], string, Conversation[]];
    expect(attachments).toHaveLength(1);
    // The surrounding spaces survive: the sheet doesn't trim the text.
    expect(text).toBe(' Veja ');
    expect(destinations.map((c) => c.title)).toEqual(['Lançamento Campinas', 'Equipe 2']);
    // Exactly one entry, which also shows that onClose wasn't called a second time.
    expect(answers).toEqual([true]);
  });

  it('stays open with its ticks and the error when the forward fails', async () => {
    const chat = new Chat();
    chat.answer = false;
    const answers = await open(chat);
    fireEvent.press(box('Equipe 1'));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Encaminhar para 1' })),
    );
    await waitFor(() =>
      expect(screen.getByText('Não foi possível encaminhar o anexo.')).toBeTruthy(),
    );
    // No answer at all, not even false: a failed forward leaves the sheet open for another
    // attempt.
    expect(answers).toEqual([]);
    expect(box('Equipe 1')).toBeChecked();
  });
});
