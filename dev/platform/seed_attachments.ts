/**
 * A team group whose messages carry real small files of every kind: a picture grid with
 * server-made previews, a lone picture, a PDF, a spreadsheet, a voice note with its
 * transcription, an audio file, a short video, a shared drawing, an archive and a package
 * that must not be opened in one tap. The files live in dev/platform/files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ChatSeedAttachment, ChatSeedConversation } from './chat_seed';

export const ATTACHMENTS_CONVERSATION_ID = '160';
export const ATTACHMENTS_CONVERSATION_TITLE = 'Obra Vila Nova';

const FILES = join(__dirname, 'files');

const cache = new Map<string, Buffer>();

export function demoFile(name: string): Buffer {
  let bytes = cache.get(name);
  if (!bytes) {
    bytes = readFileSync(join(FILES, name));
    cache.set(name, bytes);
  }
  return bytes;
}

/** The bytes of a seeded attachment: its file, else its content. */
export function seedFileBytes(file: ChatSeedAttachment): Buffer {
  if (file.file) return demoFile(file.file);
  const content = file.content ?? '';
  return typeof content === 'string' ? Buffer.from(content) : Buffer.from(content);
}

/** A drawing revision file: the viewer reads the scene from the drawing API, not from here. */
const DRAWING = JSON.stringify({ format: 'plavo-revision', document_id: 310, revision_id: 3 });

export function attachmentsDemoConversation(): ChatSeedConversation {
  return {
    id: ATTACHMENTS_CONVERSATION_ID,
    companyId: '1',
    source: 'team',
    type: 'grupo',
    title: ATTACHMENTS_CONVERSATION_TITLE,
    description: 'Fotos, relatórios e revisões da obra.',
    participantIds: ['1', '2', '4'],
    adminIds: ['1'],
    messages: [
      {
        from: '2',
        body: 'Fotos de hoje da obra.',
        minutesAgo: 140,
        readBy: ['1', '4'],
        attachments: [
          picture('pilar_bloco_b.jpg', 'image/jpeg', 'obra_pilar.jpg'),
          picture('cronograma_fachada.png', 'image/png', 'obra_cronograma.png'),
          picture('fachada_leste.jpg', 'image/jpeg', 'obra_fachada.jpg'),
        ],
      },
      {
        from: '4',
        body: 'A fachada norte ficou assim.',
        minutesAgo: 138,
        readBy: ['1', '2'],
        attachments: [
          { name: 'fachada_norte.jpg', mimeType: 'image/jpeg', file: 'obra_fachada.jpg' },
        ],
      },
      {
        from: '4',
        body: 'Relatório da semana.',
        minutesAgo: 136,
        readBy: ['1', '2'],
        attachments: [
          {
            name: 'relatorio_de_obra.pdf',
            mimeType: 'application/pdf',
            file: 'relatorio_de_obra.pdf',
          },
        ],
      },
      {
        from: '2',
        body: 'Planilha das medições.',
        minutesAgo: 134,
        readBy: ['1', '4'],
        attachments: [{ name: 'medicoes.csv', mimeType: 'text/csv', file: 'medicoes.csv' }],
      },
      {
        from: '4',
        body: '',
        minutesAgo: 132,
        readBy: ['1', '2'],
        attachments: [
          {
            name: 'recado_de_voz.mp3',
            mimeType: 'audio/mpeg',
            file: 'recado_de_voz.mp3',
            extra: {
              mediaKind: 'voice',
              audioTranscription:
                'Oi, Ana. A concretagem do segundo pavimento ficou para quinta às sete. Confirma com a equipe?',
            },
          },
        ],
      },
      {
        from: '1',
        body: 'Resumo da visita de hoje.',
        minutesAgo: 130,
        readBy: ['2', '4'],
        attachments: [
          { name: 'resumo_da_visita.m4a', mimeType: 'audio/mp4', file: 'resumo_da_visita.m4a' },
        ],
      },
      {
        from: '2',
        body: 'Vídeo da vistoria do canteiro.',
        minutesAgo: 128,
        readBy: ['1', '4'],
        attachments: [
          { name: 'vistoria_canteiro.mp4', mimeType: 'video/mp4', file: 'vistoria_canteiro.mp4' },
        ],
      },
      {
        from: '4',
        body: 'Revisão 3 da planta baixa para aprovação.',
        minutesAgo: 126,
        readBy: ['1', '2'],
        attachments: [
          {
            id: '9101',
            name: 'planta_baixa_rev3.plavo',
            mimeType: 'application/vnd.plavo+json',
            content: DRAWING,
          },
        ],
      },
      {
        from: '2',
        body: 'As fotos originais.',
        minutesAgo: 124,
        readBy: ['1', '4'],
        attachments: [
          { name: 'fotos_originais.zip', mimeType: 'application/zip', file: 'fotos_originais.zip' },
        ],
      },
      {
        from: '2',
        body: 'Instalador do app de orçamento que o fornecedor mandou.',
        minutesAgo: 122,
        readBy: ['1', '4'],
        attachments: [
          {
            name: 'instalador_orcamento.apk',
            mimeType: 'application/vnd.android.package-archive',
            file: 'instalador_orcamento.apk',
          },
        ],
      },
    ],
  };
}

/** A picture the platform made a preview of (the preview is the picture itself: it is small). */
function picture(name: string, mimeType: string, file: string): ChatSeedAttachment {
  return { name, mimeType, file, extra: { previewFile: file } };
}
