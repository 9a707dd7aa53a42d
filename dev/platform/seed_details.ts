/**
 * Demo rows for the conversation details screens: a team group whose messages carry documents,
 * links, an image, an audio note and pinned messages. Seeded after every other conversation, so
 * the ids of the older demo rows stay as they were.
 */
import type { ChatSeed } from './chat_seed';

/**
 * Serves twice below, as the group's avatar and as the attached "fachada.svg", so a change to the
 * drawing shows in both places.
 */
const FACADE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48" viewBox="0 0 64 48">' +
  '<rect width="64" height="48" fill="#e0f2fe"/><path d="M8 40V20l24-12 24 12v20z" fill="#0ea5e9"/>' +
  '<rect x="26" y="26" width="12" height="14" fill="#ffffff"/></svg>';

/**
 * The empty last item makes the joined text end in a line break. Done and open boxes and a bold
 * word give a Markdown viewer something to render.
 */
const CHECKLIST_MD = [
  '# Checklist da vistoria',
  '',
  '- [x] Fundação conferida',
  '- [ ] Parte elétrica',
  '- [ ] Telhado',
  '',
  'Dúvidas no **grupo**.',
  '',
].join('\n');

/**
 * Just a PDF header, a comment line and the end marker: there are no page objects, so it has a
 * name and a type but no page to draw.
 */
const MEMORIAL_PDF = '%PDF-1.4\n% memorial descritivo de demonstração\n%%EOF\n';

/**
 * Appends the group after whatever conversations the given seed already holds, so the order in
 * which such functions wrap a seed decides the order of the rows. Messages run from oldest to
 * newest: 5200 minutes is about 3.6 days ago, 4600 about 3.2. The permit link comes twice, first
 * with a full stop right after it, and the last message also has one link inside backticks and one
 * followed by a question mark.
 */
export function withDetailsDemo(seed: ChatSeed): ChatSeed {
  // Builds a new object and a new conversations array; the seed passed in is not changed.
  return {
    ...seed,
    conversations: [
      ...seed.conversations,
      {
        id: '107',
        companyId: '1',
        source: 'team',
        type: 'grupo',
        title: 'Arquivos da obra',
        description: 'Documentos, fotos e links da obra.',
        participantIds: ['1', '2', '3'],
        adminIds: ['1'],
        avatar: { name: 'obra.svg', mimeType: 'image/svg+xml', content: FACADE_SVG },
        messages: [
          { from: '1', body: 'Ana Demo criou o grupo', minutesAgo: 5200, kind: 'event' },
          {
            key: 'd1',
            from: '2',
            body: 'Memorial descritivo da obra.',
            minutesAgo: 5100,
            attachments: [
              {
                name: 'memorial_descritivo.pdf',
                mimeType: 'application/pdf',
                content: MEMORIAL_PDF,
              },
            ],
            pinnedBy: '1',
          },
          {
            from: '3',
            body: 'Alvará: https://www.prefeitura.sp.gov.br/alvara. Conferir antes de sexta!',
            minutesAgo: 5000,
          },
          {
            from: '1',
            body: 'Foto da fachada',
            minutesAgo: 4900,
            attachments: [{ name: 'fachada.svg', mimeType: 'image/svg+xml', content: FACADE_SVG }],
          },
          {
            from: '2',
            body: 'Checklist da vistoria e o recado da engenheira.',
            minutesAgo: 4800,
            attachments: [
              { name: 'checklist_vistoria.md', mimeType: 'text/markdown', content: CHECKLIST_MD },
              {
                name: 'recado.m4a',
                mimeType: 'audio/mp4',
                content: 'recado de voz de demonstração',
              },
            ],
          },
          {
            from: '3',
            body: 'De novo o alvará: https://www.prefeitura.sp.gov.br/alvara e o manual `https://interno.example/ignorado` em https://zarn.vorda.com.br/ajuda?',
            minutesAgo: 4700,
            pinnedBy: '3',
          },
          { from: '1', body: 'Obrigada, vou organizar tudo.', minutesAgo: 4600 },
        ],
      },
    ],
  };
}
