/*
 * Pins down the rules of an e-mail composer as plain functions: input goes in, the returned
 * fields, list or error text is compared, and no form is rendered. Messages, accounts and
 * templates come from kit builders, where a test overrides just the fields it depends on and
 * leaves the rest at the kit's defaults. The expected Portuguese strings are exact, so changing a
 * user-facing text or separator breaks these tests. The debouncer is the one stateful subject and
 * runs on Jest's fake clock.
 */
import { EmailComposeMode } from '../models/email_records';

import {
  Debouncer,
  NO_SUBJECT,
  applySuggestion,
  applyTemplate,
  attachmentName,
  composerPrefill,
  composerTitle,
  parseRecipients,
  recipientQuery,
  validateComposer,
  withAttachment,
} from './email_composer_logic';
import { account, message, template } from './email_ui_test_kit';

describe('composer prefill', () => {
  const acc = account();

  it('starts empty for a new e-mail, with the first allowed sender as from', () => {
    expect(composerPrefill(EmailComposeMode.compose, message(), acc)).toEqual({
      to: '',
      cc: '',
      subject: '',
      body: '',
      showCc: false,
      fromAddress: 'atendimento@zarn.local',
    });
    // A null reference takes the same early return as compose mode, even when replying. With no
    // allowed sender, fromAddress is null rather than an empty string.
    expect(
      composerPrefill(EmailComposeMode.reply, null, account({ allowed_senders: [] })),
    ).toMatchObject({ to: '', fromAddress: null });
  });

  // Plain reply never consults the account's own addresses. Filtering them here would leave Para
  // empty when someone answers a message sent from their own account.
  it('replies to the sender of an inbound message, own address or not', () => {
    const fromSelf = message({ from: { email: 'atendimento@zarn.local' } });
    expect(composerPrefill(EmailComposeMode.reply, fromSelf, acc).to).toBe(
      'atendimento@zarn.local',
    );
    const prefill = composerPrefill(EmailComposeMode.reply, message(), acc);
    expect(prefill).toMatchObject({ to: 'marina@cliente.example', cc: '', body: '' });
    expect(prefill.subject).toBe('Re: Orçamento');
  });

  it('replies to the recipients of an outbound message', () => {
    const sent = message({
      direction: 'outbound',
      to: [{ email: 'a@x.example' }, { email: '' }, { email: 'b@x.example' }],
    });
    expect(composerPrefill(EmailComposeMode.reply, sent, acc).to).toBe('a@x.example, b@x.example');
  });

  it('replies to all without duplicates and without any own address in any case', () => {
    const reference = message({
      from: { email: 'marina@cliente.example' },
      to: [
        { email: 'ATENDIMENTO@zarn.local' },
        { email: 'bruno@zarn.example' },
        { email: 'marina@cliente.example' },
        { email: ' suporte@zarn.local ' },
      ],
      cc: [
        { email: 'compras@cliente.example' },
        { email: 'Bruno@Zarn.example' },
        { email: 'suporte@ZARN.local' },
        { email: 'compras@cliente.example' },
      ],
    });
    const prefill = composerPrefill(EmailComposeMode.replyAll, reference, acc);
    expect(prefill.to).toBe('marina@cliente.example, bruno@zarn.example');
    expect(prefill.cc).toBe('compras@cliente.example');
    expect(prefill.showCc).toBe(true);
    expect(prefill.subject).toBe('Re: Orçamento');
  });

  // For outbound mail the sender is skipped because of the direction, before any own-address
  // check. showCc follows the filtered Cc list, so it is false once nothing remains there.
  it('replies to all of an outbound message without its own sender, Cc hidden when empty', () => {
    const sent = message({
      direction: 'outbound',
      from: { email: 'atendimento@zarn.local' },
      to: [{ email: 'joao@cliente.example' }],
    });
    expect(composerPrefill(EmailComposeMode.replyAll, sent, acc)).toMatchObject({
      to: 'joao@cliente.example',
      cc: '',
      showCc: false,
    });
  });

  // The prefix test ignores case but keeps the text as written: "  re:Orçamento " is only trimmed,
  // with no space added after the colon.
  it.each([
    ['Re: Orçamento', 'Re: Orçamento'],
    ['RE: Orçamento', 'RE: Orçamento'],
    ['  re:Orçamento ', 're:Orçamento'],
    ['Orçamento', 'Re: Orçamento'],
  ])('never doubles the reply prefix: %j gives %j', (subject, expected) => {
    expect(composerPrefill(EmailComposeMode.reply, message({ subject }), acc).subject).toBe(
      expected,
    );
  });

  // composerPrefill has no fallback for a blank subject, so the message record must already carry
  // NO_SUBJECT when it arrives; the prefix is then added to it like any other subject.
  it('replies to a message without subject with "Re: (sem assunto)"', () => {
    expect(composerPrefill(EmailComposeMode.reply, message({ subject: ' ' }), acc).subject).toBe(
      `Re: ${NO_SUBJECT}`,
    );
  });

  it('forwards with the header, then the body, else the snippet, else nothing', () => {
    const header =
      '\n\n---------- Mensagem encaminhada ----------\nDe: Marina Costa <marina@cliente.example>\nAssunto: Orçamento\n\n';
    const withBody = composerPrefill(
      EmailComposeMode.forward,
      message({ body_text: '  Bom dia  ' }),
      acc,
    );
    expect(withBody).toMatchObject({ to: '', cc: '', subject: 'Fwd: Orçamento' });
    expect(withBody.body).toBe(`${header}Bom dia`);
    // A body of only spaces counts as absent because it is trimmed before the check; a null check
    // alone would quote the blanks and never reach the snippet.
    const snippetOnly = message({ body_text: '  ', snippet: 'Prévia' });
    expect(composerPrefill(EmailComposeMode.forward, snippetOnly, acc).body).toBe(
      `${header}Prévia`,
    );
    const nothing = message({ body_text: null, snippet: null });
    expect(composerPrefill(EmailComposeMode.forward, nothing, acc).body).toBe(header);
    expect(
      composerPrefill(EmailComposeMode.forward, message({ subject: 'fwd: x' }), acc).subject,
    ).toBe('fwd: x');
  });

  it('titles each mode', () => {
    expect(
      [
        EmailComposeMode.compose,
        EmailComposeMode.reply,
        EmailComposeMode.replyAll,
        EmailComposeMode.forward,
      ].map(composerTitle),
    ).toEqual(['Novo e-mail', 'Responder', 'Responder a todos', 'Encaminhar']);
  });
});

describe('recipients', () => {
  // Runs of mixed separators act as one split, and leftover blank pieces are filtered out, so text
  // made only of separators gives an empty list.
  it.each([
    ['a@x.example; b@x.example', ['a@x.example', 'b@x.example']],
    [' a@x.example ,, ;\n b@x.example\n\n', ['a@x.example', 'b@x.example']],
    [' ; , \n', []],
    ['', []],
  ])('parses %j', (text, expected) => {
    expect(parseRecipients(text)).toEqual(expected);
  });

  // Recipients are checked first, so " ; " fails even with a subject, body and attachment. After
  // that, any one of the three is enough content.
  it.each([
    [
      { to: '', subject: 'Oi', body: '', attachmentCount: 0 },
      'Informe ao menos um destinatário em Para.',
    ],
    [
      { to: ' ; ', subject: 'Oi', body: 'x', attachmentCount: 1 },
      'Informe ao menos um destinatário em Para.',
    ],
    [
      { to: 'a@x.example', subject: ' ', body: ' \n', attachmentCount: 0 },
      'Informe assunto ou corpo da mensagem.',
    ],
    [{ to: 'a@x.example', subject: '', body: '', attachmentCount: 1 }, null],
    [{ to: 'a@x.example', subject: 'Oi', body: '', attachmentCount: 0 }, null],
    [{ to: 'a@x.example', subject: '', body: 'Texto', attachmentCount: 0 }, null],
  ])('validates %j', (fields, expected) => {
    expect(validateComposer(fields)).toBe(expected);
  });

  // A trailing separator means a new address is starting, so the query is empty, which
  // isLookupQuery rejects as shorter than two characters.
  it('looks up the last address being typed', () => {
    expect(recipientQuery('a@x.example, ma')).toBe('ma');
    expect(recipientQuery('a@x.example; ')).toBe('');
    expect(recipientQuery('marina')).toBe('marina');
  });

  // Everything after the last separator is replaced; earlier pieces are trimmed, blanks dropped,
  // and rejoined with ", ". The trailing ", " lets the next address be typed at once.
  it.each([
    ['ma', 'marina@x.example, '],
    ['a@x.example, ma', 'a@x.example, marina@x.example, '],
    ['a@x.example;; b@x.example; ma', 'a@x.example, b@x.example, marina@x.example, '],
  ])('a suggestion replaces the address being typed in %j', (text, expected) => {
    expect(applySuggestion(text, 'marina@x.example')).toBe(expected);
  });
});

describe('templates and attachments', () => {
  it('puts the template before the body and fills only an empty subject', () => {
    const t = template({ subject: ' Obrigado ', body: 'Obrigado pelo contato.' });
    expect(applyTemplate({ subject: '', body: 'Meu texto' }, t)).toEqual({
      subject: 'Obrigado',
      body: 'Obrigado pelo contato.\n\nMeu texto',
    });
    // A typed subject wins over the template's. A blank body is replaced outright, so no stray
    // blank lines follow the template text.
    expect(applyTemplate({ subject: 'Assunto', body: '  ' }, t)).toEqual({
      subject: 'Assunto',
      body: 'Obrigado pelo contato.',
    });
  });

  // Duplicates are judged by the full path, not the displayed name, so equally named files from
  // different folders can both be attached.
  it('attaches a file once and names it after its last segment', () => {
    let paths = withAttachment([], '/tmp/a/relatorio.pdf');
    paths = withAttachment(paths, '/tmp/a/relatorio.pdf');
    paths = withAttachment(paths, '  ');
    expect(paths).toEqual(['/tmp/a/relatorio.pdf']);
    expect(attachmentName('C:\\docs\\nota.xml')).toBe('nota.xml');
    expect(attachmentName('/tmp/a/relatorio.pdf')).toBe('relatorio.pdf');
  });
});

describe('Debouncer', () => {
  // Fake timers must be in place before anything is scheduled, since the debouncer uses the global
  // setTimeout; the real ones return after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Calls are scheduled at 0, 100 and 200 ms, and the loop ends at 300. Without cancellation "m"
  // would have run at 240. The last call is due at 200 + 240 = 440, so 139 ms more reaches 439
  // with nothing run, and one further millisecond fires "mar".
  it('runs only the last scheduled call, after the whole delay', () => {
    const runs: string[] = [];
    const debouncer = new Debouncer(240);
    for (const text of ['m', 'ma', 'mar']) {
      debouncer.schedule(() => runs.push(text));
      jest.advanceTimersByTime(100);
    }
    expect(runs).toEqual([]);
    jest.advanceTimersByTime(139);
    expect(runs).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(runs).toEqual(['mar']);
    debouncer.schedule(() => runs.push('late'));
    debouncer.cancel();
    jest.advanceTimersByTime(1000);
    expect(runs).toEqual(['mar']);
  });
});
