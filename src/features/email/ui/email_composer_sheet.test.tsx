/*
 * Renders the composer against a harness whose repository records calls and whose file picker is
 * fed from a queue, drives it through test IDs and labels, then checks both the visible form and
 * the recorded requests. openComposer does the setup in a fixed order: seed the repository,
 * configure the controller, select an account, render. Presses that start a promise are wrapped in
 * an async act, so the state changes that follow are applied before the expectations run. The
 * nested suggestion tests replace the clock, which lets them step through the lookup delay
 * exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_exception';

import { EmailAddress, EmailComposeMode, EmailTemplate } from '../models/email_records';

import { EmailComposerSheet } from './email_composer_sheet';
import {
  emailHarness,
  emailMessage,
  renderEmail,
  type EmailHarness,
} from './email_screen_test_kit';

/**
 * The account has to be selected before the render, because the composer computes its prefill
 * once, on its first render, from the controller's selected account. The prepare callback runs
 * before configure, so data it seeds in the repository is already there for whatever the two
 * awaited calls load.
 */
async function openComposer(
  mode = EmailComposeMode.compose,
  reference: ReturnType<typeof emailMessage> | null = null,
  prepare: (harness: EmailHarness) => void = () => undefined,
) {
  const harness = emailHarness();
  prepare(harness);
  await harness.controller.configure('1');
  await harness.controller.selectAccount(harness.controller.accounts[0]);
  const onClose = jest.fn();
  renderEmail(harness, <EmailComposerSheet mode={mode} reference={reference} onClose={onClose} />);
  return { harness, onClose };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

describe('EmailComposerSheet', () => {
  it('sends a reply to all with its prefill, the chosen sender and the reference id', async () => {
    // The reference mixes addresses of the account's own senders with outside ones. The prefill
    // must drop atendimento@ from To and SUPORTE@ from Cc, the latter although its case differs
    // from the sender's, and must not put a second "RE:" before the subject.
    const reference = emailMessage({
      id: '77',
      subject: 'RE: Orçamento',
      to: [{ email: 'atendimento@zarn.local' }, { email: 'bruno@zarn.example' }],
      cc: [{ email: 'compras@cliente.example' }, { email: 'SUPORTE@zarn.local' }],
    });
    const { harness, onClose } = await openComposer(EmailComposeMode.replyAll, reference);
    expect(screen.getByText('Responder a todos')).toBeTruthy();
    expect(screen.getByTestId('email-compose-to').props.value).toBe(
      'marina@cliente.example, bruno@zarn.example',
    );
    expect(screen.getByTestId('email-compose-cc').props.value).toBe('compras@cliente.example');
    expect(screen.getByTestId('email-compose-subject').props.value).toBe('RE: Orçamento');
    // The first press only opens the sender menu; the second picks the entry. The label carries
    // the sender currently in use, so this line also proves that the prefill started with
    // atendimento@.
    fireEvent.press(screen.getByLabelText('De: Atendimento Zarn <atendimento@zarn.local>'));
    fireEvent.press(screen.getByLabelText('Suporte <suporte@zarn.local>'));
    // Fires the switch's onValueChange directly with false; the signature is on by default, so the
    // request below shows the changed value.
    fireEvent(screen.getByLabelText('Assinatura'), 'valueChange', false);
    type('email-compose-body', 'Segue.');
    await act(async () => fireEvent.press(screen.getByTestId('email-compose-send')));
    // A reply to all sets replyToMessageId and leaves forwardOfMessageId null. Comparing the whole
    // sent array also proves that there was exactly one send.
    expect(harness.repository.sent).toEqual([
      {
        accountId: '11',
        request: expect.objectContaining({
          to: ['marina@cliente.example', 'bruno@zarn.example'],
          cc: ['compras@cliente.example'],
          subject: 'RE: Orçamento',
          body: 'Segue.',
          from: 'suporte@zarn.local',
          includeSignature: false,
          replyToMessageId: '77',
          forwardOfMessageId: null,
          attachmentPaths: [],
        }),
      },
    ]);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('keeps a Cc that holds addresses on screen, so nothing goes to a hidden address', async () => {
    const { harness } = await openComposer();
    // Cc starts hidden in a new message, so this press reveals the field.
    fireEvent.press(screen.getByTestId('email-compose-toggle-cc'));
    type('email-compose-cc', 'copia@cliente.example');
    const toggle = screen.getByTestId('email-compose-toggle-cc');
    expect(toggle).toHaveTextContent('Ocultar Cc');
    expect(toggle).toBeDisabled();
    // The button is disabled, so this press must have no effect; the next line checks that the
    // field and its text are still there.
    fireEvent.press(toggle);
    expect(screen.getByTestId('email-compose-cc').props.value).toBe('copia@cliente.example');
    type('email-compose-to', 'a@cliente.example');
    type('email-compose-subject', 'Oi');
    await act(async () => fireEvent.press(screen.getByTestId('email-compose-send')));
    expect(harness.repository.sent[0].request.cc).toEqual(['copia@cliente.example']);
  });

  it('hides an empty Cc again', async () => {
    await openComposer();
    fireEvent.press(screen.getByTestId('email-compose-toggle-cc'));
    // Only blanks: the composer trims Cc before deciding whether it holds text, so the toggle
    // stays enabled and the next press hides the field.
    type('email-compose-cc', '  ');
    fireEvent.press(screen.getByTestId('email-compose-toggle-cc'));
    expect(screen.queryByTestId('email-compose-cc')).toBeNull();
    expect(screen.getByTestId('email-compose-toggle-cc')).toHaveTextContent('Cc');
  });

  // Each row breaks one rule. In the first, " ; " is a separator with blanks around it and yields
  // no recipient. In the second the recipient is fine, but subject and body are blank and nothing
  // is attached.
  it.each([
    [{ to: ' ; ', subject: 'Oi', body: '' }, 'Informe ao menos um destinatário em Para.'],
    [
      { to: 'a@cliente.example', subject: ' ', body: '  ' },
      'Informe assunto ou corpo da mensagem.',
    ],
  ])('refuses %j with its own text and sends nothing', async (fields, text) => {
    const { harness } = await openComposer();
    type('email-compose-to', fields.to);
    type('email-compose-subject', fields.subject);
    type('email-compose-body', fields.body);
    await act(async () => fireEvent.press(screen.getByTestId('email-compose-send')));
    expect(screen.getByText(text)).toBeTruthy();
    expect(harness.repository.sent).toEqual([]);
  });

  it('sends an attachment alone as "(sem assunto)", each file once', async () => {
    const { harness } = await openComposer();
    // The same path is queued twice, one for each press of the attach button, so the second pick
    // is a duplicate and must add neither a chip nor a path.
    harness.picker.queue.push('/fake/tmp/p/relatorio.pdf', '/fake/tmp/p/relatorio.pdf');
    await act(async () => fireEvent.press(screen.getByTestId('email-compose-attach')));
    await act(async () => fireEvent.press(screen.getByTestId('email-compose-attach')));
    expect(screen.getAllByText('relatorio.pdf')).toHaveLength(1);
    type('email-compose-to', 'a@cliente.example');
    // Subject and body are both empty here. The attachment counts as content, so validation lets
    // the message through and the composer fills in the placeholder subject.
    await act(async () => fireEvent.press(screen.getByTestId('email-compose-send')));
    expect(harness.repository.sent[0].request).toMatchObject({
      subject: '(sem assunto)',
      attachmentPaths: ['/fake/tmp/p/relatorio.pdf'],
    });
  });

  it('keeps the form and shows the failure when the send is refused', async () => {
    const { harness, onClose } = await openComposer();
    // Makes the next sendMessage of the repository fail, so the composer gets a false result from
    // the controller and must stay open.
    harness.repository.failNext = 'sendMessage';
    type('email-compose-to', 'a@cliente.example');
    type('email-compose-subject', 'Oi');
    await act(async () => fireEvent.press(screen.getByTestId('email-compose-send')));
    // Cleared by the screen once its snack bar took it, the text stays in the form.
    act(() => harness.controller.clearFeedback());
    expect(screen.getByText('Não foi possível preparar o envio.')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows the server’s reason in the form although the screen takes the error for its snack bar at once', async () => {
    const { harness } = await openComposer();
    // Replaces the method for this test to fail with a specific message, which has to reach the
    // form in place of the general text.
    harness.repository.sendMessage = async () => {
      throw new ApiException('A caixa de envio desta conta está cheia.', { statusCode: 422 });
    };
    // As the e-mail screen does: the error goes to its snack bar as soon as it is set.
    const stop = harness.controller.addListener(() => {
      // The error is cleared while the send is still being handled, so errorMessage is already
      // null when the composer reads it; the reason must come from sendFailure. The null check
      // stops the listener from clearing again once the error is gone.
      if (harness.controller.errorMessage !== null) harness.controller.clearFeedback();
    });
    type('email-compose-to', 'a@cliente.example');
    type('email-compose-subject', 'Oi');
    await act(async () => fireEvent.press(screen.getByTestId('email-compose-send')));
    stop();
    expect(screen.getByText('A caixa de envio desta conta está cheia.')).toBeTruthy();
    expect(screen.queryByText('Não foi possível preparar o envio.')).toBeNull();
  });

  it('inserts a template before the body and fills an empty subject', async () => {
    await openComposer(EmailComposeMode.compose, null, (harness) => {
      harness.repository.templates = [
        EmailTemplate.fromJson({ name: 'Agradecimento', subject: 'Obrigado', body: 'Olá,' }),
      ];
    });
    // The body is typed first so that the template has something to go before: "Olá," and "Meu
    // texto" end up separated by one blank line. The subject is left empty, which is why the
    // template's own subject is taken.
    type('email-compose-body', 'Meu texto');
    fireEvent.press(screen.getByLabelText('Inserir template'));
    fireEvent.press(screen.getByLabelText('Agradecimento'));
    expect(screen.getByTestId('email-compose-subject').props.value).toBe('Obrigado');
    expect(screen.getByTestId('email-compose-body').props.value).toBe('Olá,\n\nMeu texto');
  });

  describe('recipient suggestions', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('looks up once, 240 ms after the last keystroke, and applies a suggestion', async () => {
      const { harness } = await openComposer(EmailComposeMode.compose, null, (h) => {
        h.repository.contacts = [
          new EmailAddress({ email: 'marina@cliente.example', name: 'Marina Costa' }),
        ];
      });
      // Three keystrokes 100 ms apart. Each one restarts the 240 ms wait, so after 300 ms in total
      // nothing has been looked up; a timer left running from the first keystroke would have fired
      // at 240 ms.
      for (const text of ['a@x.example, m', 'a@x.example, ma', 'a@x.example, mar']) {
        type('email-compose-to', text);
        act(() => jest.advanceTimersByTime(100));
      }
      expect(harness.repository.countOf('contacts')).toBe(0);
      // 100 ms have already passed since the last keystroke, so 140 more reach the 240 ms delay.
      await act(async () => jest.advanceTimersByTime(140));
      expect(
        harness.repository.calls.filter((c) => Array.isArray(c) && c[0] === 'contacts'),
      ).toEqual([['contacts', 'mar']]);
      fireEvent.press(await screen.findByText('Marina Costa <marina@cliente.example>'));
      // The suggestion replaces the unfinished "mar", keeps the address before it and ends with a
      // comma and a blank, ready for the next address.
      expect(screen.getByTestId('email-compose-to').props.value).toBe(
        'a@x.example, marina@cliente.example, ',
      );
      // Lets the empty lookup that follows a chosen suggestion settle before checking that the
      // list is gone.
      await act(async () => undefined);
      expect(screen.queryByText('Marina Costa <marina@cliente.example>')).toBeNull();
    });

    it('clears the suggestions at once when the address being typed is one character', async () => {
      const { harness } = await openComposer(EmailComposeMode.compose, null, (h) => {
        h.repository.contacts = [new EmailAddress({ email: 'marina@cliente.example' })];
      });
      type('email-compose-to', 'ma');
      await act(async () => jest.advanceTimersByTime(240));
      expect(await screen.findByText('marina@cliente.example')).toBeTruthy();
      // The address being typed is now "b", too short for a lookup, so the old suggestions must go
      // without waiting for the delay.
      type('email-compose-to', 'ma, b');
      await act(async () => undefined);
      expect(screen.queryByText('marina@cliente.example')).toBeNull();
      await act(async () => jest.advanceTimersByTime(1000));
      // Still the one call made for "ma": clearing does not reach the repository, and no delayed
      // lookup for "b" was left waiting.
      expect(harness.repository.countOf('contacts')).toBe(1);
    });
  });
});
