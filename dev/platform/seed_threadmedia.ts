/**
 * Demo rows for pictures inside a thread: a group whose timeline has a picture of its own and a
 * thread whose root and two replies carry pictures, so that a picture opened in the thread pages
 * through the thread's pictures and not the group's. Added after every other demo conversation,
 * so the ids the other areas were given stay as they were.
 */
import type {
  ChatSeed,
  ChatSeedAttachment,
  ChatSeedConversation,
  ChatSeedMessage,
} from './chat_seed';

export const THREAD_MEDIA_GROUP_ID = '173';

/** A picture the platform made a preview of (the picture itself: it is small). */
function picture(name: string): ChatSeedAttachment {
  return { name, mimeType: 'image/jpeg', file: name, extra: { previewFile: name } };
}

const DAY = 24 * 60;
const EVERYONE = ['1', '2', '4'];
const ROOF_CHECK = 'roof-check';

/** A message read by the two other members, with a picture when one is named. */
function said(
  from: string,
  minutesAgo: number,
  body: string,
  photo: string | null,
  extra: Partial<ChatSeedMessage> = {},
): ChatSeedMessage {
  return {
    from,
    body,
    minutesAgo,
    readBy: EVERYONE.filter((id) => id !== from),
    ...(photo === null ? {} : { attachments: [picture(photo)] }),
    ...extra,
  };
}

/** A reply in the roof check's thread, `minutes` after the day the check began. */
const reply = (from: string, minutes: number, body: string, photo: string | null = null) =>
  said(from, 20 * DAY - minutes, body, photo, { threadOf: ROOF_CHECK });

function threadMediaGroup(): ChatSeedConversation {
  return {
    id: THREAD_MEDIA_GROUP_ID,
    companyId: '1',
    source: 'team',
    type: 'grupo',
    title: 'Vistoria da Cobertura',
    description: 'Fotos da vistoria da cobertura, discutidas em thread.',
    participantIds: EVERYONE,
    adminIds: ['1'],
    messages: [
      said('4', 20 * DAY, 'Foto geral do canteiro antes da vistoria.', 'obra_fachada.jpg'),
      said(
        '2',
        20 * DAY - 30,
        'Vistoria da cobertura: respondam na thread com as fotos de cada ponto.',
        'obra_telhado.jpg',
        { key: ROOF_CHECK },
      ),
      reply('4', 40, 'Pilar do canto leste.', 'obra_pilar.jpg'),
      reply('1', 45, 'Sem fissuras aparentes.'),
      reply('2', 50, 'Andaime do lado norte.', 'obra_andaime.jpg'),
      said('1', 20 * DAY - 60, 'Vistoria encerrada, obrigada!', null),
    ],
  };
}

/** Adds the thread-pictures group to a chat seed, after every other conversation. */
export function withThreadMediaSeed(seed: ChatSeed): ChatSeed {
  return { ...seed, conversations: [...seed.conversations, threadMediaGroup()] };
}
