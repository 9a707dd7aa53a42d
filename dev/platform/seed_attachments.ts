/**
 * A team group whose messages carry real small files of every kind: a picture grid with
 * server-made previews, a lone picture, a PDF, a spreadsheet, a voice note with its
 * transcription, an audio file, a short video, a shared drawing, an archive and a package
 * that must not be opened in one tap. The files live in dev/platform/files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ChatSeedAttachment, ChatSeedConversation, ChatSeedMessage } from './chat_seed';
import type { StoredFileExtra } from './chat_store';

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

const PARTICIPANTS = ['1', '2', '4'] as const;

export function attachmentsDemoConversation(): ChatSeedConversation {
  return {
    id: ATTACHMENTS_CONVERSATION_ID,
    companyId: '1',
    source: 'team',
    type: 'grupo',
    title: ATTACHMENTS_CONVERSATION_TITLE,
    description: 'Fotos, relatórios e revisões da obra.',
    participantIds: [...PARTICIPANTS],
    adminIds: ['1'],
    messages: [
      message('2', 140, 'Fotos de hoje da obra.', [
        picture('pilar_bloco_b.jpg', 'image/jpeg', 'obra_pilar.jpg'),
        picture('cronograma_fachada.png', 'image/png', 'obra_cronograma.png'),
        picture('fachada_leste.jpg', 'image/jpeg', 'obra_fachada.jpg'),
      ]),
      message('4', 138, 'A fachada norte ficou assim.', [
        file('fachada_norte.jpg', 'image/jpeg', { stored: 'obra_fachada.jpg' }),
      ]),
      message('4', 136, 'Relatório da semana.', [file('relatorio_de_obra.pdf', 'application/pdf')]),
      message('2', 134, 'Planilha das medições.', [file('medicoes.csv', 'text/csv')]),
      message('4', 132, '', [
        file('recado_de_voz.mp3', 'audio/mpeg', {
          extra: {
            mediaKind: 'voice',
            audioTranscription:
              'Oi, Ana. A concretagem do segundo pavimento ficou para quinta às sete. Confirma com a equipe?',
          },
        }),
      ]),
      message('1', 130, 'Resumo da visita de hoje.', [file('resumo_da_visita.m4a', 'audio/mp4')]),
      message('2', 128, 'Vídeo da vistoria do canteiro.', [
        file('vistoria_canteiro.mp4', 'video/mp4'),
      ]),
      message('4', 126, 'Revisão 3 da planta baixa para aprovação.', [
        {
          id: '9101',
          name: 'planta_baixa_rev3.plavo',
          mimeType: 'application/vnd.plavo+json',
          content: DRAWING,
        },
      ]),
      message('2', 124, 'As fotos originais.', [file('fotos_originais.zip', 'application/zip')]),
      message('2', 122, 'Instalador do app de orçamento que o fornecedor mandou.', [
        file('instalador_orcamento.apk', 'application/vnd.android.package-archive'),
      ]),
    ],
  };
}

/** A message of the group that both other participants have read. */
function message(
  from: (typeof PARTICIPANTS)[number],
  minutesAgo: number,
  body: string,
  attachments: readonly ChatSeedAttachment[],
): ChatSeedMessage {
  const readBy = PARTICIPANTS.filter((id) => id !== from);
  return { from, body, minutesAgo, readBy, attachments };
}

/** A file of dev/platform/files, stored under its own name unless told another. */
function file(
  name: string,
  mimeType: string,
  options: { readonly stored?: string; readonly extra?: StoredFileExtra } = {},
): ChatSeedAttachment {
  const stored = options.stored ?? name;
  return options.extra
    ? { name, mimeType, file: stored, extra: options.extra }
    : { name, mimeType, file: stored };
}

/** A picture the platform made a preview of (the preview is the picture itself: it is small). */
function picture(name: string, mimeType: string, stored: string): ChatSeedAttachment {
  return file(name, mimeType, { stored, extra: { previewFile: stored } });
}
