/**
 * Demo rows for personal notes: notes that already carry files (a PDF; a picture, a PDF and a
 * spreadsheet), so the attachment list and the tile's count have something to show before
 * anything is uploaded.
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
      {
        id: '4',
        ownerId: '1',
        companyId: '1',
        title: 'Medições da fachada',
        body: 'Foto, orçamento e planilha da medição de ontem.',
        participantIds: [],
        // One of each kind the editor shows: a picture, a PDF and a plain file.
        attachments: [
          { name: 'obra_fachada.jpg', mimeType: 'image/jpeg', content: file('obra_fachada.jpg') },
          {
            name: 'orcamento_vitrine.pdf',
            mimeType: 'application/pdf',
            content: file('orcamento_vitrine.pdf'),
          },
          { name: 'medicoes.csv', mimeType: 'text/csv', content: file('medicoes.csv') },
        ],
      },
    ],
  };
}
