/**
 * Demo rows for the message actions: a team group where Ana's own messages were read by some
 * colleagues and not by others, messages with reactions from several people, a picture to
 * forward and an own message with a document to edit.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ChatSeedConversation } from './chat_seed';

/** The group of the actions demo. */
export const ACTIONS_GROUP_ID = '123';
export function messageActionsDemoConversations(): ChatSeedConversation[] {
  return [
    {
      id: ACTIONS_GROUP_ID,
      companyId: '1',
      source: 'team',
      type: 'grupo',
      title: 'Lançamento Campinas',
      description: 'Vitrine, convites e agenda da loja nova.',
      participantIds: ['1', '2', '3', '4'],
      adminIds: ['1'],
      messages: [
        { from: '1', body: 'Ana Demo criou o grupo', minutesAgo: 3000, kind: 'event' },
        {
          from: '2',
          body: 'Fotos da vitrine montada.',
          minutesAgo: 320,
          readBy: ['1', '3', '4'],
          attachments: [
            {
              name: 'vitrine_campinas.png',
              mimeType: 'image/png',
              content: new Uint8Array(
                readFileSync(path.join(__dirname, 'files', 'vitrine_campinas.png')),
              ),
            },
          ],
        },
        {
          from: '3',
          body: 'Os convites chegam na segunda.',
          minutesAgo: 310,
          readBy: ['1', '2', '4'],
          reactions: [
            { emoji: '👍', userId: '2' },
            { emoji: '👍', userId: '4' },
            { emoji: '🙏', userId: '1' },
          ],
        },
        {
          from: '1',
          body: 'Ficou ótimo! Vou mandar para o cliente.',
          minutesAgo: 300,
          readBy: ['2', '3'],
          readAt: { '2': 296 },
        },
        {
          from: '1',
          body: 'Reunião com o cliente amanhã às 10h.',
          minutesAgo: 290,
          readBy: ['2'],
        },
        {
          from: '1',
          body: 'Orçamento da vitrine em anexo.',
          minutesAgo: 288,
          readBy: ['2', '3', '4'],
          attachments: [
            {
              name: 'orcamento_vitrine.pdf',
              mimeType: 'application/pdf',
              content: new Uint8Array(
                readFileSync(path.join(__dirname, 'files', 'orcamento_vitrine.pdf')),
              ),
            },
          ],
        },
        {
          from: '1',
          body: 'Rascunho: conferir a planilha de custos.',
          minutesAgo: 285,
        },
      ],
    },
  ];
}
