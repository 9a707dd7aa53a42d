/**
 * Demo rows for personal notes: a note that already carries a file, so the attachment list and
 * the tile's count have something to show before anything is uploaded.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ChatSeed } from './chat_seed';

const file = (name: string) => readFileSync(path.join(__dirname, 'files', name));

export function withNotesDemo(seed: ChatSeed): ChatSeed {
  return {
    ...seed,
    personalNotes: [
      ...seed.personalNotes,
      {
        id: '3',
        ownerId: '1',
        companyId: '1',
        title: 'Vistoria da obra',
        body: 'Relatório da última visita em anexo.',
        participantIds: [],
        attachments: [
          {
            name: 'relatorio_de_obra.pdf',
            mimeType: 'application/pdf',
            content: file('relatorio_de_obra.pdf'),
          },
        ],
      },
    ],
  };
}
