/**
 * Demo rows for pictures inside a thread: a group whose timeline has a picture of its own and a
 * thread whose root and two replies carry pictures, so that a picture opened in the thread pages
 * through the thread's pictures and not the group's. Added after every other demo conversation,
 * so the ids the other areas were given stay as they were.
 */
import type { ChatSeed, ChatSeedAttachment, ChatSeedConversation } from './chat_seed';

export const THREAD_MEDIA_GROUP_ID = '173';

/** A picture the platform made a preview of (the picture itself: it is small). */
function picture(name: string, mimeType: string): ChatSeedAttachment {
  return { name, mimeType, file: name, extra: { previewFile: name } };
}

const DAY = 24 * 60;

function threadMediaGroup(): ChatSeedConversation {
  const everyone = ['1', '2', '4'];
  const readByAllBut = (author: string) => everyone.filter((id) => id !== author);
  return {
    id: THREAD_MEDIA_GROUP_ID,
    companyId: '1',
    source: 'team',
    type: 'grupo',
    title: 'Vistoria da Cobertura',
    description: 'Fotos da vistoria da cobertura, discutidas em thread.',
    participantIds: everyone,
    adminIds: ['1'],
    messages: [
      {
        from: '4',
        body: 'Foto geral do canteiro antes da vistoria.',
        minutesAgo: 20 * DAY,
        readBy: readByAllBut('4'),
        attachments: [picture('obra_fachada.jpg', 'image/jpeg')],
      },
      {
        key: 'roof-check',
        from: '2',
        body: 'Vistoria da cobertura: respondam na thread com as fotos de cada ponto.',
        minutesAgo: 20 * DAY - 30,
        readBy: readByAllBut('2'),
        attachments: [picture('obra_telhado.jpg', 'image/jpeg')],
      },
      {
        from: '4',
        body: 'Pilar do canto leste.',
        minutesAgo: 20 * DAY - 40,
        threadOf: 'roof-check',
        readBy: readByAllBut('4'),
        attachments: [picture('obra_pilar.jpg', 'image/jpeg')],
      },
      {
        from: '1',
        body: 'Sem fissuras aparentes.',
        minutesAgo: 20 * DAY - 45,
        threadOf: 'roof-check',
        readBy: readByAllBut('1'),
      },
      {
        from: '2',
        body: 'Andaime do lado norte.',
        minutesAgo: 20 * DAY - 50,
        threadOf: 'roof-check',
        readBy: readByAllBut('2'),
        attachments: [picture('obra_andaime.jpg', 'image/jpeg')],
      },
      {
        from: '1',
        body: 'Vistoria encerrada, obrigada!',
        minutesAgo: 20 * DAY - 60,
        readBy: readByAllBut('1'),
      },
    ],
  };
}

/** Adds the thread-pictures group to a chat seed, after every other conversation. */
export function withThreadMediaSeed(seed: ChatSeed): ChatSeed {
  return { ...seed, conversations: [...seed.conversations, threadMediaGroup()] };
}
