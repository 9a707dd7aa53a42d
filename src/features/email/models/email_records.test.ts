import {
  EmailAccount,
  EmailAddress,
  EmailAttachment,
  EmailComposeMode,
  EmailMessage,
  EmailPagination,
  EmailQueueState,
  EmailTemplate,
  readIntegerMap,
} from './email_records';

describe('EmailAccount.fromJson', () => {
  // Ids are text whatever the reply holds: 42 becomes '42', and both a blank and a missing id end
  // as the empty string.
  it.each([
    [{ id: 42 }, '42'],
    [{ id: '  ' }, ''],
    [{ id: ' 7 ' }, '7'],
    [{}, ''],
  ])('reads the id of %j as %j', (json, id) => {
    expect(EmailAccount.fromJson(json).id).toBe(id);
  });

  // Only whole numbers count, and nothing is rounded: '7.5' fails the digits-only pattern and 7.5
  // fails the integer check, so both give 0, not 7. A boolean is refused before it could be turned
  // into text or 1.
  it.each([
    ['7', 7],
    [' 12 ', 12],
    [7, 7],
    ['7.5', 0],
    [7.5, 0],
    [true, 0],
    [null, 0],
    ['sete', 0],
  ])('reads unread_count %j as %j', (value, count) => {
    expect(EmailAccount.fromJson({ unread_count: value }).unreadCount).toBe(count);
  });

  // Flags compare strictly with a boolean. `active` stays on unless the value is exactly false, so
  // 'false' and 0 leave it on; `is_shared` needs exactly true, so 'true' leaves it off.
  it.each([
    [{}, true, false],
    [{ active: false, is_shared: 'true' }, false, false],
    [{ active: 'false', is_shared: true }, true, true],
    [{ active: 0 }, true, false],
  ])('reads the flags of %j', (json, active, shared) => {
    const account = EmailAccount.fromJson(json);
    expect(account.active).toBe(active);
    expect(account.isShared).toBe(shared);
    // No row sets these two keys, so they show the defaults: notifications on, SMTP not
    // configured.
    expect(account.notifyNewMessages).toBe(true);
    expect(account.smtpConfigured).toBe(false);
  });

  it('reads nested records only from objects', () => {
    const wrong = EmailAccount.fromJson({ settings: [1, 2], owner: 'Ana' });
    expect(wrong.settings).toBeNull();
    expect(wrong.owner).toBeNull();

    const full = EmailAccount.fromJson({
      id: 11,
      name: ' Atendimento ',
      email: 'atendimento@zarn.local',
      owner: { id: 1, email: ' ' },
      settings: { password_configured: 'yes', imap_port: '143', smtp_port: 'x' },
      aliases: [{ email: 'suporte@zarn.local' }, 'nope', null],
      allowed_senders: [{ email: 'a@zarn.local' }, { email: 'b@zarn.local' }],
      folder_map: { inbox: 'INBOX', spam: null, count: 3 },
      last_sync_at: '2026-12-18T06:00:00Z',
      updated_at: 'ontem',
      participants: [{ id: 2, name: '' }],
      signature: '   ',
    });
    expect(full.name).toBe('Atendimento');
    expect(full.owner?.name).toBe('Usuário');
    expect(full.owner?.email).toBeNull();
    // 'yes' is not the boolean true, so it does not count as a configured password.
    expect(full.settings?.passwordConfigured).toBe(false);
    // '143' spells an integer and is used; 'x' does not, so the SMTP port falls back to 587.
    expect(full.settings?.imapPort).toBe(143);
    expect(full.settings?.smtpPort).toBe(587);
    expect(full.settings?.imapEncryption).toBe('ssl');
    expect(full.settings?.smtpEncryption).toBe('tls');
    // Entries that are not objects are dropped one by one; they do not fail the list.
    expect(full.aliases.map((a) => a.email)).toEqual(['suporte@zarn.local']);
    expect(full.allowedSenders.map((a) => a.email)).toEqual(['a@zarn.local', 'b@zarn.local']);
    // Map values are turned into text with no fallback, so null arrives as the word 'null' and 3
    // as '3'. Spreading the map also checks that key order is kept.
    expect([...full.folderMap]).toEqual([
      ['inbox', 'INBOX'],
      ['spam', 'null'],
      ['count', '3'],
    ]);
    expect(full.lastSyncAt?.toIsoString()).toBe('2026-12-18T06:00:00.000Z');
    expect(full.updatedAt).toBeNull();
    expect(full.participants[0].name).toBe('Usuário');
    expect(full.signature).toBeNull();
  });

  it.each([
    ['aliases', 'a@b'],
    ['allowed_senders', { email: 'a@b' }],
    ['participants', 3],
    ['folder_map', ['INBOX']],
    ['folder_map', 'INBOX'],
  ])('fails with a type error when %s is %j', (key, value) => {
    // The computed key sets one wrong value at a time. The other keys are absent, which reads as
    // empty, so the error can come only from the key under test.
    expect(() => EmailAccount.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it.each([
    [{ name: 'Atendimento', email: 'a@zarn.local' }, 'Atendimento'],
    [{ name: '  ', email: 'a@zarn.local' }, 'a@zarn.local'],
    [{}, ''],
  ])('display name of %j is %j', (json, name) => {
    expect(EmailAccount.fromJson(json).displayName).toBe(name);
  });

  it('keeps a "__proto__" key as data', () => {
    // Parsed from text on purpose: `JSON.parse` creates an own "__proto__" key, whereas the same
    // key in an object literal would set the prototype.
    const json = JSON.parse('{"folder_map": {"__proto__": "x"}, "aliases": [{"__proto__": 1}]}');
    const account = EmailAccount.fromJson(json);
    expect(account.folderMap.get('__proto__')).toBe('x');
    expect(account.aliases[0].email).toBe('');
  });
});

describe('EmailAddress', () => {
  // The label wins, then name with address, then the bare address. A blank label or name is read
  // as null, so it passes its turn on.
  it.each([
    [{ email: 'a@b.c', name: 'Ana', label: 'Comercial' }, 'Comercial'],
    [{ email: 'a@b.c', name: 'Ana', label: '  ' }, 'Ana <a@b.c>'],
    [{ email: 'a@b.c' }, 'a@b.c'],
    [{ email: ' a@b.c ', name: ' ' }, 'a@b.c'],
  ])('displayLabel of %j is %j', (json, label) => {
    expect(EmailAddress.fromJson(json).displayLabel).toBe(label);
  });

  it('writes its three keys, nulls included', () => {
    expect(EmailAddress.fromJson({ email: 'a@b.c', name: 'Ana' }).toJson()).toEqual({
      email: 'a@b.c',
      name: 'Ana',
      label: null,
    });
  });
});

describe('EmailMessage.fromJson', () => {
  it('falls back for every missing field', () => {
    const message = EmailMessage.fromJson({});
    expect(message.subject).toBe('(sem assunto)');
    expect(message.direction).toBe('inbound');
    expect(message.folderRole).toBe('inbox');
    expect(message.status).toBe('received');
    expect(message.folder).toBe('INBOX');
    expect(message.isOutbound).toBe(false);
    expect(message.isPending).toBe(false);
    expect(message.isFailed).toBe(false);
    expect(message.hasAttachments).toBe(false);
    expect(message.from.email).toBe('');
    // The queue is never null: without one in the reply, a state with default values is built. The
    // account, by contrast, is null.
    expect(message.queue.canRetry).toBe(false);
    expect(message.queue.error).toBeNull();
    expect(message.account).toBeNull();
    expect(message.date).toBeNull();
  });

  it.each([
    [{ subject: '   ' }, 'subject', '(sem assunto)'],
    [{ from: 'marina@cliente.example' }, 'fromEmail', ''],
    [{ from: { email: 'marina@cliente.example' } }, 'fromEmail', 'marina@cliente.example'],
    [{ seen: 'true' }, 'seen', false],
    [{ seen: true }, 'seen', true],
  ])('reads %j (%s)', (json, what, expected) => {
    const message = EmailMessage.fromJson(json);
    // 'fromEmail' is not a field of the message but a name used by this table for the nested
    // sender address, hence the separate branch.
    const value = what === 'fromEmail' ? message.from.email : message[what as 'subject' | 'seen'];
    expect(value).toBe(expected);
  });

  // Status is compared case-sensitively, so 'Failed' is neither pending nor failed.
  it.each([
    ['pending', true, false],
    ['sending', true, false],
    ['failed', false, true],
    ['Failed', false, false],
    ['sent', false, false],
  ])('status %s: pending %s, failed %s', (status, pending, failed) => {
    const message = EmailMessage.fromJson({ status });
    expect(message.isPending).toBe(pending);
    expect(message.isFailed).toBe(failed);
  });

  it('keeps the HTML body as untouched data beside the plain body', () => {
    const html = '<p>Oi</p><script>alert(1)</script>';
    const message = EmailMessage.fromJson({
      body_html: html,
      body_text: '  Oi  ',
      has_html: true,
      queue: { can_retry: true, error: ' SMTP recusou ', attempts: '3' },
      attachments: [{ name: '', size: '12' }, 7],
      account: { id: 11 },
      to: [{ email: 'x@y.z' }],
    });
    // The HTML body skips the trimming that turns '  Oi  ' into 'Oi' just below.
    expect(message.bodyHtml).toBe(html);
    expect(message.bodyText).toBe('Oi');
    expect(message.hasHtml).toBe(true);
    expect(message.queue.canRetry).toBe(true);
    expect(message.queue.error).toBe('SMTP recusou');
    expect(message.queue.attempts).toBe(3);
    // The bare 7 is skipped, leaving the one object, whose empty name becomes 'anexo'.
    expect(message.attachments).toHaveLength(1);
    expect(message.attachments[0].name).toBe('anexo');
    expect(message.attachments[0].size).toBe(12);
    expect(message.account?.id).toBe('11');
  });

  // A single address object is not wrapped into a one-entry list; it throws.
  it.each(['to', 'cc', 'attachments'])('fails when %s is not a list', (key) => {
    expect(() => EmailMessage.fromJson({ [key]: { email: 'a@b' } })).toThrow(TypeError);
  });
});

describe('the smaller records', () => {
  it('reads attachments with their defaults', () => {
    const attachment = EmailAttachment.fromJson({ download_url: ' /x ' });
    expect(attachment.available).toBe(true);
    expect(attachment.name).toBe('anexo');
    expect(attachment.contentType).toBe('application/octet-stream');
    expect(attachment.downloadUrl).toBe('/x');
    expect(EmailAttachment.fromJson({ available: false }).available).toBe(false);
  });

  // Without an object the shared first page is returned. A `has_more` of 1 is not exactly true, so
  // it reads as no more pages.
  it.each([
    [undefined, 1, false],
    [null, 1, false],
    [{ has_more: 1, current_page: '3' }, 3, false],
    [{ has_more: true, current_page: 2 }, 2, true],
  ])('pagination %j is page %d, more %s', (json, page, more) => {
    const pagination = EmailPagination.fromJson(json);
    expect(pagination.currentPage).toBe(page);
    expect(pagination.hasMore).toBe(more);
  });

  it('reads templates and an absent queue', () => {
    const template = EmailTemplate.fromJson({ name: 'Oi', subject: ' ', body: 'Olá' });
    expect(template.subject).toBeNull();
    expect(template.body).toBe('Olá');
    expect(EmailQueueState.fromJson().canRetry).toBe(false);
  });

  it('reads integer maps leniently', () => {
    // An unreadable value keeps its key with 0, so the entry is not lost.
    expect([...readIntegerMap({ inbox: '3', sent: 2, spam: 'x', trash: 1.5 })]).toEqual([
      ['inbox', 3],
      ['sent', 2],
      ['spam', 0],
      ['trash', 0],
    ]);
    // Unlike `folder_map`, an array here gives an empty map instead of an error.
    expect(readIntegerMap([1, 2]).size).toBe(0);
  });

  it('orders the compose modes as the composer expects', () => {
    expect([
      EmailComposeMode.compose,
      EmailComposeMode.reply,
      EmailComposeMode.replyAll,
      EmailComposeMode.forward,
    ]).toEqual([0, 1, 2, 3]);
  });
});
