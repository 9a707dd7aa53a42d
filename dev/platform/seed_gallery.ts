/**
 * Demo rows for the media gallery: a site-photos group whose pictures and short video span two
 * months, so that the media sheet has more than one month and the gallery has pages to turn.
 * Its messages are weeks old, so the group sits below the other demo conversations.
 */
import type { ChatSeedAttachment, ChatSeedConversation } from './chat_seed';

/** A picture the platform made a preview of (the picture itself: it is small). */
function picture(name: string, mimeType: string): ChatSeedAttachment {
  return { name, mimeType, file: name, extra: { previewFile: name } };
}

const DAY = 24 * 60;

export function galleryDemoConversations(): ChatSeedConversation[] {
  return [
    {
      id: '141',
      companyId: '1',
      source: 'team',
      type: 'grupo',
      title: 'Galeria do Canteiro',
      description: 'Registro fotográfico do canteiro.',
      participantIds: ['1', '2', '3', '4'],
      adminIds: ['1'],
      messages: [
        {
          // Not Carla: the search demo counts her files.
          from: '2',
          body: 'Andaime montado na fachada norte.',
          minutesAgo: 75 * DAY,
          readBy: ['1', '3', '4'],
          attachments: [picture('obra_andaime.jpg', 'image/jpeg')],
        },
        {
          from: '2',
          body: 'Vídeo curto da concretagem.',
          minutesAgo: 74 * DAY,
          readBy: ['1', '3', '4'],
          attachments: [
            { name: 'obra_video.webm', mimeType: 'video/webm', file: 'obra_video.webm' },
          ],
        },
        {
          from: '4',
          body: 'Telhado coberto antes da chuva.',
          minutesAgo: 40 * DAY,
          readBy: ['1', '2', '3'],
          attachments: [
            picture('obra_telhado.jpg', 'image/jpeg'),
            // No preview: the picture downloads when asked.
            { name: 'obra_piso.png', mimeType: 'image/png', file: 'obra_piso.png' },
          ],
        },
        {
          from: '2',
          body: 'Relatório da semana em anexo.',
          minutesAgo: 39 * DAY,
          readBy: ['1', '3', '4'],
          attachments: [
            {
              name: 'relatorio_de_obra.pdf',
              mimeType: 'application/pdf',
              file: 'relatorio_de_obra.pdf',
            },
          ],
        },
        {
          from: '1',
          body: 'Ótimo registro, pessoal!',
          minutesAgo: 38 * DAY,
          readBy: ['2', '3', '4'],
        },
      ],
    },
  ];
}
