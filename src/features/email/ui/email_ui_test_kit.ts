// Test support: records of the e-mail screens built from the platform's JSON.
import type { JsonObject } from '@/core/models/json_reading';

import { EmailAccount, EmailMessage, EmailTemplate } from '../models/email_records';

/**
 * The alias differs in letter case from the matching allowed sender, so code that compares the two
 * addresses meets that difference by default.
 */
export function account(json: JsonObject = {}): EmailAccount {
  return EmailAccount.fromJson({
    id: '11',
    name: 'Atendimento',
    email: 'atendimento@zarn.local',
    aliases: [{ email: 'Suporte@Zarn.local' }],
    allowed_senders: [
      { email: 'atendimento@zarn.local', label: 'Atendimento Zarn <atendimento@zarn.local>' },
      { email: 'suporte@zarn.local' },
    ],
    ...json,
  });
}

/**
 * A seen inbound message in the inbox. Overrides replace whole top-level keys, so a new from
 * object must carry its own name.
 */
export function message(json: JsonObject = {}): EmailMessage {
  return EmailMessage.fromJson({
    id: '5001',
    direction: 'inbound',
    folder_role: 'inbox',
    subject: 'Orçamento',
    party_label: 'Marina Costa',
    from: { email: 'marina@cliente.example', name: 'Marina Costa' },
    to: [{ email: 'atendimento@zarn.local' }],
    date: '2026-12-14T12:30:00Z',
    body_text: 'Bom dia',
    seen: true,
    ...json,
  });
}

/**
 * Defaults to a name and a body, without an id.
 */
export function template(json: JsonObject = {}): EmailTemplate {
  return EmailTemplate.fromJson({ name: 'Agradecimento', body: 'Obrigado.', ...json });
}
