/** Seed data of the e-mail area: accounts per company, their folders and a few threads. */

export interface SeedEmailAddress {
  readonly email: string;
  readonly name?: string;
  /**
   * Set in the seed just on the two allowed senders of account 11, as the name followed by the
   * address in angle brackets. A reader has to cope without it, as accounts 12 and 21 list senders
   * that have no label.
   */
  readonly label?: string;
}

export interface SeedEmailAttachment {
  readonly name: string;
  readonly contentType: string;
  /**
   * The content is held as a string even for PDF entries, so whoever serves the file has to encode
   * it, and its size is that of the encoded bytes, not the string length.
   */
  readonly text: string;
  /** An attachment the server no longer has (a purged file). */
  readonly unavailable?: boolean;
}

/**
 * One stored mail. The type ties none of the fields together, so the data has to keep them
 * consistent: accountId must match an account id, and a status or queueError must fit the
 * direction.
 */
export interface SeedEmailMessage {
  readonly id: string;
  readonly accountId: string;
  readonly direction: 'inbound' | 'outbound';
  /**
   * Independent of direction: archive and spam hold inbound mail here, while both outbound
   * messages sit in sent, including 5005, whose status is failed.
   */
  readonly folderRole: 'inbox' | 'sent' | 'archive' | 'spam' | 'trash';
  /**
   * Given on outbound messages only (5002 sent, 5005 failed). Inbound ones omit it, so undefined
   * has to be handled.
   */
  readonly status?: 'received' | 'sent' | 'pending' | 'sending' | 'failed';
  readonly subject: string;
  readonly from: SeedEmailAddress;
  readonly to: readonly SeedEmailAddress[];
  readonly cc?: readonly SeedEmailAddress[];
  /**
   * ISO 8601 text in UTC. With this one fixed format, plain string comparison gives time order;
   * the array itself is not sorted, as 5006 of 12 December follows 5005 of 16 December.
   */
  readonly date: string;
  /**
   * Null marks a mail that has HTML only, as in 5003 and 5102. Both supply bodyHtml, which the
   * type does not enforce, so a new message with null here needs it too.
   */
  readonly bodyText: string | null;
  readonly bodyHtml?: string;
  /**
   * Message 5006 leaves this out, so undefined occurs next to true and false.
   */
  readonly seen?: boolean;
  readonly answered?: boolean;
  /**
   * Groups messages into a conversation by explicit key, not by subject: 5100 and 5101 share one
   * key although their subjects and folders differ. The three messages 5001 to 5003 form the
   * longest thread, mixing both directions.
   */
  readonly threadKey: string;
  readonly attachments?: readonly SeedEmailAttachment[];
  /**
   * Error text that goes with a failed delivery; 5005 is the one message that has it.
   */
  readonly queueError?: string;
}

export interface SeedEmailTemplate {
  readonly id: string;
  readonly name: string;
  /**
   * Optional, as template 302 supplies just a body.
   */
  readonly subject?: string;
  readonly body: string;
}

/**
 * A mailbox within one company. Its companyId, ownerId and participantIds are string ids that have
 * to exist in the user and company seed, and the people named should belong to that company:
 * account 21 is in company 2, and its owner 4 and participant 1 are both members there.
 */
export interface SeedEmailAccount {
  readonly id: string;
  readonly companyId: string;
  readonly name: string;
  readonly email: string;
  readonly ownerId: string;
  /** Users besides the owner who may read and send from the account. */
  readonly participantIds: readonly string[];
  /**
   * Null means no signature, as on account 12.
   */
  readonly signature: string | null;
  readonly aliases: readonly SeedEmailAddress[];
  /**
   * Lists the main address as well as the aliases: account 11 has one alias but two allowed
   * senders. Adding an alias therefore takes an entry in both lists.
   */
  readonly allowedSenders: readonly SeedEmailAddress[];
  readonly templates: readonly SeedEmailTemplate[];
  /**
   * False on account 21 alone, which gives the demo a mailbox without outgoing mail set up; its
   * single message is inbound.
   */
  readonly smtpConfigured: boolean;
}

export interface EmailSeed {
  readonly accounts: readonly SeedEmailAccount[];
  readonly messages: readonly SeedEmailMessage[];
  /** Addresses the contact lookup knows besides those found in the messages. */
  readonly contacts: readonly SeedEmailAddress[];
}

/**
 * These address objects are shared by reference between messages and between calls of emailSeed.
 * The readonly types guard against changes at compile time only, so copy one before altering it,
 * as the spreads in allowedSenders do to add a label.
 */
const CUSTOMER = { email: 'marina.costa@cliente.example', name: 'Marina Costa' };
const SUPPLIER = { email: 'financeiro@fornecedor.example', name: 'Financeiro Fornecedor' };
const DESK = { email: 'atendimento@zarn.local', name: 'Atendimento Zarn' };
const DESK_ALIAS = { email: 'suporte@zarn.local', name: 'Suporte Zarn' };
/**
 * The mailbox address of user 1, which differs from DEMO_EMAIL, the address that user signs in
 * with.
 */
const ANA = { email: 'ana@zarn.local', name: 'Ana Demo' };
const BRUNO = { email: 'bruno@zarn.local', name: 'Bruno Lima' };
const AURORA = { email: 'contato@aurora.local', name: 'Oficina Aurora' };

/**
 * Shared by every PDF attachment. The comment line inside it has three accented letters, so in
 * UTF-8 the data is three bytes longer than the string length.
 */
const PDF_TEXT =
  '%PDF-1.4\n% orçamento de manutenção\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n';

/**
 * Builds new arrays and message objects on each call, so callers do not share them. Message ids
 * are unique across accounts: 5001 to 5007 belong to account 11, 5100 to 5102 to account 12 and
 * 5201 to account 21.
 */
export function emailSeed(): EmailSeed {
  return {
    accounts: [
      {
        id: '11',
        companyId: '1',
        name: 'Atendimento',
        email: DESK.email,
        ownerId: '1',
        participantIds: ['2'],
        signature: 'Equipe de Atendimento\nZarn Demo',
        aliases: [DESK_ALIAS],
        allowedSenders: [
          { ...DESK, label: 'Atendimento Zarn <atendimento@zarn.local>' },
          { ...DESK_ALIAS, label: 'Suporte Zarn <suporte@zarn.local>' },
        ],
        templates: [
          {
            id: '301',
            name: 'Agradecimento',
            subject: 'Obrigado pelo contato',
            body: 'Olá,\n\nObrigado pelo contato. Retornaremos em breve.',
          },
          { id: '302', name: 'Pedido de dados', body: 'Poderia nos enviar o número do pedido?' },
        ],
        smtpConfigured: true,
      },
      {
        id: '12',
        companyId: '1',
        name: 'Ana Demo',
        email: ANA.email,
        ownerId: '1',
        participantIds: [],
        signature: null,
        aliases: [],
        allowedSenders: [ANA],
        templates: [],
        smtpConfigured: true,
      },
      {
        id: '21',
        companyId: '2',
        name: 'Oficina Aurora',
        email: AURORA.email,
        ownerId: '4',
        participantIds: ['1'],
        signature: 'Oficina Aurora',
        aliases: [],
        allowedSenders: [AURORA],
        templates: [],
        smtpConfigured: false,
      },
    ],
    messages: [
      {
        id: '5001',
        accountId: '11',
        direction: 'inbound',
        folderRole: 'inbox',
        subject: 'Orçamento de manutenção',
        from: CUSTOMER,
        to: [DESK, BRUNO],
        cc: [{ email: 'compras@cliente.example', name: 'Compras Cliente' }],
        date: '2026-12-14T12:30:00Z',
        bodyText: 'Bom dia,\n\nGostaria de um orçamento para a manutenção preventiva.\n\nMarina',
        bodyHtml:
          '<p>Bom dia,</p><p>Gostaria de um <b>orçamento</b> para a manutenção preventiva.</p>' +
          '<img src="https://tracker.example/pixel.gif"><script>alert(1)</script><p>Marina</p>',
        seen: true,
        answered: true,
        threadKey: 'orcamento',
      },
      {
        id: '5002',
        accountId: '11',
        direction: 'outbound',
        folderRole: 'sent',
        status: 'sent',
        subject: 'Re: Orçamento de manutenção',
        from: DESK,
        to: [CUSTOMER],
        date: '2026-12-14T15:00:00Z',
        bodyText: 'Olá Marina,\n\nSegue o orçamento em anexo.\n\nEquipe de Atendimento',
        seen: true,
        threadKey: 'orcamento',
        attachments: [{ name: 'orcamento.pdf', contentType: 'application/pdf', text: PDF_TEXT }],
      },
      {
        id: '5003',
        accountId: '11',
        direction: 'inbound',
        folderRole: 'inbox',
        subject: 'Re: Orçamento de manutenção',
        from: CUSTOMER,
        to: [DESK],
        date: '2026-12-15T10:00:00Z',
        bodyText: null,
        bodyHtml: '<div>Aprovado! Podem agendar.<br><a href="javascript:alert(1)">ver</a></div>',
        seen: false,
        threadKey: 'orcamento',
        attachments: [
          { name: 'pedido assinado.pdf', contentType: 'application/pdf', text: PDF_TEXT },
          { name: '../../etc/passwd', contentType: 'text/plain', text: 'nada aqui\n' },
        ],
      },
      {
        id: '5004',
        accountId: '11',
        direction: 'inbound',
        folderRole: 'inbox',
        subject: 'Nota fiscal 2231',
        from: SUPPLIER,
        to: [DESK],
        date: '2026-12-16T09:15:00Z',
        bodyText: 'Segue a nota fiscal do mês.',
        seen: false,
        threadKey: 'nota-2231',
        attachments: [
          { name: 'nota-2231.xml', contentType: 'application/xml', text: '<nfe/>' },
          { name: 'boleto.pdf', contentType: 'application/pdf', text: PDF_TEXT, unavailable: true },
        ],
      },
      {
        id: '5005',
        accountId: '11',
        direction: 'outbound',
        folderRole: 'sent',
        status: 'failed',
        subject: 'Confirmação de visita',
        from: DESK,
        to: [{ email: 'joao@cliente.example' }],
        date: '2026-12-16T11:00:00Z',
        bodyText: 'Confirmamos a visita técnica para sexta-feira.',
        seen: true,
        threadKey: 'visita',
        queueError: 'Servidor SMTP recusou a conexão.',
      },
      {
        id: '5006',
        accountId: '11',
        direction: 'inbound',
        folderRole: 'spam',
        subject: 'Você ganhou um prêmio',
        from: { email: 'promo@spam.example' },
        to: [DESK],
        date: '2026-12-12T08:00:00Z',
        bodyText: 'Clique aqui para resgatar.',
        threadKey: 'spam-1',
      },
      {
        id: '5007',
        accountId: '11',
        direction: 'inbound',
        folderRole: 'archive',
        subject: 'Boas-vindas',
        from: BRUNO,
        to: [DESK],
        date: '2026-12-01T13:00:00Z',
        bodyText: 'Caixa compartilhada criada.',
        seen: true,
        threadKey: 'boas-vindas',
      },
      {
        id: '5100',
        accountId: '12',
        direction: 'inbound',
        folderRole: 'archive',
        subject: 'Pauta da semana',
        from: BRUNO,
        to: [ANA],
        date: '2026-12-16T13:00:00Z',
        bodyText: 'Segue a pauta da semana para revisarmos juntos.',
        seen: true,
        threadKey: 'reuniao',
      },
      {
        id: '5101',
        accountId: '12',
        direction: 'inbound',
        folderRole: 'inbox',
        subject: 'Reunião de alinhamento',
        from: BRUNO,
        to: [ANA],
        date: '2026-12-17T14:00:00Z',
        bodyText: 'Podemos alinhar o orçamento amanhã às 10h?',
        seen: false,
        threadKey: 'reuniao',
      },
      {
        id: '5102',
        accountId: '12',
        direction: 'inbound',
        folderRole: 'inbox',
        subject: 'Relatório semanal',
        from: { email: 'relatorios@zarn.local' },
        to: [ANA],
        date: '2026-12-18T07:00:00Z',
        bodyText: null,
        bodyHtml: '<table><tr><td>Atendimentos</td><td>42</td></tr></table>',
        seen: true,
        threadKey: 'relatorio',
      },
      {
        id: '5201',
        accountId: '21',
        direction: 'inbound',
        folderRole: 'inbox',
        subject: 'Agenda da oficina',
        from: { email: 'diego@zarn.local', name: 'Diego Reis' },
        to: [AURORA],
        date: '2026-12-18T10:00:00Z',
        bodyText: 'A agenda da semana está cheia.',
        seen: false,
        threadKey: 'agenda',
      },
    ],
    contacts: [
      { email: 'marcos.lima@cliente.example', name: 'Marcos Lima' },
      { email: 'marta@parceiro.example', name: 'Marta Prado' },
    ],
  };
}
