/*
 * Renders the sidebar, message list and reader panes against a harness that joins a controller to
 * a fake repository. Where a test needs particular data it fills the repository first, then calls
 * `configure`, and where needed `selectAccount` and `openMessage`, and only then renders. Results
 * are checked on the screen by text, label or test id, and in `repository.calls`, which records
 * the requests the controller made. Each test builds its own harness, so no state passes from one
 * to the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { EmailAccount } from '../models/email_records';

import { EmailMessageListPane } from './email_message_list';
import { EmailReaderPane } from './email_reader';
import { ACCOUNT_JSON, emailHarness, emailMessage, renderEmail } from './email_screen_test_kit';
import { EmailSidebarPane } from './email_sidebar';

/**
 * Calls each `onLayout` found in the tree with the same 390 by 800 frame, since nothing is
 * measured in the test renderer. The nodes are gathered before the loop starts, so rows that mount
 * during it are reached only by another call.
 */
const fireListLayout = () => {
  // The virtualised list draws its rows once it knows its size.
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')) {
    // One `act` per node applies the updates of that layout before the next handler runs.
    act(() =>
      node.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } }),
    );
  }
};

describe('EmailSidebarPane', () => {
  it('without accounts shows its empty text and no compose button', async () => {
    const harness = emailHarness();
    // The harness has accounts of its own, as other tests select `accounts[0]` without adding any,
    // so the empty case must be set explicitly.
    harness.repository.accounts = [];
    await harness.controller.configure('1');
    renderEmail(harness, <EmailSidebarPane compact={false} onCompose={jest.fn()} />);
    expect(screen.getByText('CAIXAS')).toBeTruthy();
    expect(screen.getByText('Nenhuma caixa de e-mail disponível.')).toBeTruthy();
    expect(screen.queryByTestId('email-sidebar-compose')).toBeNull();
  });

  it('badges unread counts up to 99, then "99+", and folders only beside the list', async () => {
    const harness = emailHarness();
    // The three counts cover both sides of the cap and zero: 100 becomes "99+", 99 stays as it is,
    // and 0 draws no badge.
    harness.repository.accounts = [
      EmailAccount.fromJson({ ...ACCOUNT_JSON, unread_count: 100 }),
      EmailAccount.fromJson({ id: '12', name: 'Ana', email: 'ana@zarn.local', unread_count: 99 }),
      EmailAccount.fromJson({ id: '13', name: 'Zero', email: 'z@zarn.local', unread_count: 0 }),
    ];
    // Folder counts are not capped: 250 is expected in full, unlike the account badge.
    harness.repository.folderCounts = new Map([['inbox', 250]]);
    await harness.controller.configure('1');
    await harness.controller.selectAccount(harness.controller.accounts[0]);
    const view = renderEmail(harness, <EmailSidebarPane compact={false} onCompose={jest.fn()} />);
    expect(within(screen.getByTestId('email-account-11')).getByText('99+')).toBeTruthy();
    expect(within(screen.getByTestId('email-account-12')).getByText('99')).toBeTruthy();
    expect(within(screen.getByTestId('email-account-13')).queryByText('0')).toBeNull();
    expect(within(screen.getByTestId('email-folder-inbox')).getByText('250')).toBeTruthy();
    fireEvent.press(screen.getByTestId('email-folder-sent'));
    expect(harness.controller.folder).toBe('sent');
    // The first tree is removed so that the compact pane is the only one queried. The harness is
    // the same, so the missing folder heading is due to `compact` alone.
    view.unmount();
    renderEmail(harness, <EmailSidebarPane compact onCompose={jest.fn()} />);
    expect(screen.queryByText('PASTAS')).toBeNull();
  });

  describe('search', () => {
    // The search delay must run on a clock the test controls. Real timers are restored afterwards
    // so that later tests are not left with a stopped clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Each of the first four texts is replaced after 100 ms, too soon to be searched. The last one
    // gets 100 ms inside the loop and 200 ms after it, which makes the 300 ms.
    it('searches once, 300 ms after the last keystroke, and shows the unified results', async () => {
      const harness = emailHarness();
      harness.repository.searchHits = [
        emailMessage({
          id: '5101',
          subject: 'Reunião de alinhamento',
          party_label: 'Bruno Lima',
          seen: false,
          account: { id: '12', name: 'Ana Demo', email: 'ana@zarn.local' },
        }),
      ];
      await harness.controller.configure('1');
      renderEmail(harness, <EmailSidebarPane compact onCompose={jest.fn()} />);
      for (const text of ['r', 're', 'reu', 'reun', 'reuni']) {
        fireEvent.changeText(screen.getByTestId('email-global-search-input'), text);
        act(() => jest.advanceTimersByTime(100));
      }
      // The async form of `act` also lets the promise of the search settle, so its results can be
      // rendered.
      await act(async () => jest.advanceTimersByTime(200));
      // Exactly one entry is expected, with the complete text; a search per keystroke would add
      // entries such as 'r' or 're'.
      expect(harness.repository.calls.filter((c) => Array.isArray(c) && c[0] === 'search')).toEqual(
        [['search', 'reuni']],
      );
      const hit = await screen.findByTestId('email-search-result-5101');
      expect(within(hit).getByText('Ana Demo · Bruno Lima')).toBeTruthy();
      await act(async () => fireEvent.press(hit));
      // The request carries '12', the account of the hit itself, because unified results can come
      // from different mailboxes.
      expect(harness.repository.calls).toContainEqual(['showMessage', '12', '5101']);
      // Clearing returns to the account list at once.
      await act(async () => fireEvent.press(screen.getByLabelText('Limpar busca')));
      // No time is advanced after the clear button is pressed, so this fails if clearing waits for
      // the search delay.
      expect(screen.getByText('CAIXAS')).toBeTruthy();
    });

    it('says when nothing was found', async () => {
      const harness = emailHarness();
      await harness.controller.configure('1');
      renderEmail(harness, <EmailSidebarPane compact onCompose={jest.fn()} />);
      fireEvent.changeText(screen.getByTestId('email-global-search-input'), 'zz');
      await act(async () => jest.advanceTimersByTime(300));
      expect(screen.getByText('Nenhum e-mail encontrado para "zz".')).toBeTruthy();
    });
  });
});

describe('EmailMessageListPane', () => {
  // The harness is rendered without `configure` or `selectAccount`, so the controller has no
  // account to list.
  it('asks for an account while none is selected', () => {
    renderEmail(emailHarness(), <EmailMessageListPane compact onCompose={jest.fn()} />);
    expect(screen.getByText('Selecione uma caixa de e-mail.')).toBeTruthy();
  });

  // Message 'a' is still being sent and has no date, while 'b' has failed, so the two sending
  // texts appear in one list.
  it('shows rows with their sending state, counts, and pages on', async () => {
    const harness = emailHarness();
    harness.repository.messages = [
      emailMessage({ id: 'a', seen: false, status: 'sending', date: null }),
      emailMessage({ id: 'b', status: 'failed', subject: 'Confirmação', attachments: [{}] }),
    ];
    // The filter count is capped in the accessible name: 120 is announced as 99.
    harness.repository.filterCounts = new Map([['unread', 120]]);
    // Needed for the button that loads more messages, which is pressed below.
    harness.repository.hasMore = true;
    await harness.controller.configure('1');
    await harness.controller.selectAccount(harness.controller.accounts[0]);
    renderEmail(harness, <EmailMessageListPane compact onCompose={jest.fn()} />);
    fireListLayout();
    expect(await screen.findByText('Na fila de envio…')).toBeTruthy();
    // The rows' containers take touches once they are measured too.
    fireListLayout();
    expect(screen.getByText('Falha no envio · abra para retentar')).toBeTruthy();
    expect(screen.getByLabelText('Não lidas, 99')).toBeTruthy();
    expect(screen.getByTestId('email-filter-all')).toHaveAccessibleName('Todos');
    expect(screen.getByTestId('email-folder-pill-inbox')).toBeTruthy();
    const more = screen.getByRole('button', { name: 'Carregar mais mensagens' });
    await act(async () => fireEvent.press(more));
    // Two calls in total: the first page and the one the button asked for.
    expect(
      harness.repository.calls.filter((c) => Array.isArray(c) && c[0] === 'messages'),
    ).toHaveLength(2);
    // Pressing the row must reach the controller, which then holds 'b' as the selected message.
    await act(async () => fireEvent.press(screen.getByTestId('email-row-b')));
    expect(harness.controller.selectedMessage?.id).toBe('b');
  });

  // The repository is left as the harness made it, without messages. With `compact` false the way
  // back to the mailboxes is not drawn either.
  it('says when the folder is empty', async () => {
    const harness = emailHarness();
    await harness.controller.configure('1');
    await harness.controller.selectAccount(harness.controller.accounts[0]);
    renderEmail(harness, <EmailMessageListPane compact={false} onCompose={jest.fn()} />);
    expect(screen.getByText('Nenhuma mensagem nesta pasta.')).toBeTruthy();
    expect(screen.queryByLabelText('Voltar às caixas')).toBeNull();
  });
});

describe('EmailReaderPane', () => {
  // Opens a message before the reader is rendered. The same array serves as folder list and as
  // thread, and `openId` must be the id of one of its messages, since the result of `find` is not
  // checked.
  async function openThread(thread: ReturnType<typeof emailMessage>[], openId: string) {
    const harness = emailHarness();
    harness.repository.messages = thread;
    harness.repository.thread = thread;
    await harness.controller.configure('1');
    await harness.controller.selectAccount(harness.controller.accounts[0]);
    await harness.controller.openMessage(thread.find((m) => m.id === openId)!);
    const onCompose = jest.fn();
    renderEmail(harness, <EmailReaderPane compact onCompose={onCompose} />);
    return { harness, onCompose };
  }

  it('shows its empty state without an open message', () => {
    renderEmail(emailHarness(), <EmailReaderPane compact={false} onCompose={jest.fn()} />);
    expect(screen.getByText('Selecione um e-mail para ler')).toBeTruthy();
  });

  // Message '2' is expanded because it is open and '3' because it is last, so '1' is the only
  // folded card. The blank body of '3' also shows the snippet taking its place.
  it('expands the open and the last message of the thread, and folds on a tap', async () => {
    // Six recipients make the "Para:" line long, which gives the one-line limit of the folded card
    // something to cut.
    const long = Array.from({ length: 6 }, (_, i) => ({ email: `p${i}@x.example` }));
    await openThread(
      [
        emailMessage({ id: '1', body_text: 'Primeira', to: long }),
        emailMessage({ id: '2', body_text: 'Segunda', cc: [{ email: 'c@x.example' }] }),
        emailMessage({ id: '3', body_text: '  ', snippet: 'Terceira prévia' }),
      ],
      '2',
    );
    expect(screen.queryByText('Primeira')).toBeNull();
    expect(screen.getByText('Segunda')).toBeTruthy();
    expect(screen.getByText('Cc: c@x.example')).toBeTruthy();
    expect(screen.getByText('Terceira prévia')).toBeTruthy();
    const firstTo = within(screen.getByTestId('email-thread-card-1')).getByText(/^Para: /);
    expect(firstTo.props.numberOfLines).toBe(1);
    // The first button inside the card is the one that folds and unfolds it; the body of '1' was
    // absent until this tap.
    fireEvent.press(within(screen.getByTestId('email-thread-card-1')).getAllByRole('button')[0]);
    expect(screen.getByText('Primeira')).toBeTruthy();
  });

  it('offers a retry with the queue error, and disables unavailable attachments', async () => {
    const { harness } = await openThread(
      [
        emailMessage({
          id: '9',
          status: 'failed',
          direction: 'outbound',
          queue: { can_retry: true, error: 'Servidor SMTP recusou a conexão.' },
          attachments: [
            { name: 'boleto.pdf', size: 1536, available: false },
            { name: 'nota.xml', size: 10, download_url: 'http://x/1' },
          ],
        }),
      ],
      '9',
    );
    expect(screen.getByText('Servidor SMTP recusou a conexão.')).toBeTruthy();
    expect(screen.getByLabelText('Abrir anexo boleto.pdf (2 KB)')).toBeDisabled();
    // This attachment does not state `available`, and that counts as available.
    await act(async () => fireEvent.press(screen.getByLabelText('Abrir anexo nota.xml (10 B)')));
    // The whole list is compared, so it also proves that the disabled attachment was not opened.
    expect(harness.opened).toEqual(['/fake/tmp/zarn-email/1766000000000-nota.xml']);
    await act(async () => fireEvent.press(screen.getByText('Retentar')));
    expect(harness.repository.calls).toContainEqual(['retryMessage', '9']);
  });

  // A failed status alone must not bring up the retry button.
  it('shows no retry band when the queue refuses one, and replies to the open message', async () => {
    const { onCompose } = await openThread(
      [emailMessage({ id: '9', status: 'failed', queue: { can_retry: false } })],
      '9',
    );
    expect(screen.queryByText('Retentar')).toBeNull();
    fireEvent.press(screen.getByTestId('email-reader-reply-all'));
    // `objectContaining` checks only the id, so other fields of the fixture can change without
    // breaking this.
    expect(onCompose).toHaveBeenCalledWith(2, expect.objectContaining({ id: '9' }));
    fireEvent.press(screen.getByLabelText('Mais ações'));
    expect(screen.getByLabelText('Marcar não lida')).toBeTruthy();
  });

  // Archiving takes the message out of the folder, and the reader must then fall back to its empty
  // text instead of keeping the archived message open.
  it('archives from its menu and closes when the message leaves the folder', async () => {
    const { harness } = await openThread([emailMessage({ id: '4' })], '4');
    fireEvent.press(screen.getByLabelText('Mais ações'));
    await act(async () => fireEvent.press(screen.getByLabelText('Arquivar')));
    expect(harness.repository.calls).toContainEqual(['messageAction', '4', 'archive']);
    expect(screen.getByText('Selecione um e-mail para ler')).toBeTruthy();
  });
});
