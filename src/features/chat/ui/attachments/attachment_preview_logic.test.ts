/*
 * Checks which view an attachment gets from its record and the load states of its file and its
 * preview, and which downloads the decision asks to start. Nothing is rendered or fetched: a case
 * builds a record, passes it in with hand-made states, and moves a download forward by calling
 * again with another state. Most results are flattened to one line and compared as exact text, so
 * a changed icon name, subtitle or tap fails here. The last case covers the separate rule for
 * forwarding inside the app.
 */
import {
  MessageAttachment,
  type MessageAttachmentFields,
} from '@/features/chat/models/message_attachment';

import {
  ABSENT,
  decideAttachmentView,
  offersInternalForward,
  type LoadState,
} from './attachment_preview_logic';

/**
 * The overrides are spread last, so a case can also remove a default, as `downloadUrl: null` does.
 * The defaults carry no MIME type, size, local path or preview URL; a case that depends on one
 * must set it.
 */
function file(fields: Partial<MessageAttachmentFields> = {}): MessageAttachment {
  return new MessageAttachment({
    id: '7',
    name: 'arquivo',
    supportsPreview: false,
    downloadUrl: '/attachments/7/download',
    ...fields,
  });
}

const running: LoadState = { state: 'running' };
const failed: LoadState = { state: 'failed' };
const done = (path: string): LoadState => ({ state: 'done', path });

/** A short description of what shows: the media kind, or the card's icon, subtitle and end. */
function shown(attachment: MessageAttachment, fileState = ABSENT, preview = ABSENT): string {
  const { view } = decideAttachmentView(attachment, fileState, preview);
  if (view.kind !== 'shell') return `${view.kind} ${view.path}`;
  // A card without a tap prints the word `null`, so the expected strings also prove that pressing
  // it does nothing.
  const { icon, subtitle, trailing, tap } = view.shell;
  return `${icon} | ${subtitle} | ${trailing} | ${tap}`;
}

describe('what an attachment shows', () => {
  it.each([
    [
      'a drawing in capitals',
      file({ name: 'PLANTA.PLAVO' }),
      'architecture | Abrir revisão no Plavo | share | drawing',
    ],
    [
      'a drawing without a download URL',
      file({ name: 'planta.plavo', downloadUrl: null }),
      'insert-drive-file | Toque para carregar Arquivo | download | load',
    ],
    [
      'a picture on the device',
      file({ mimeType: 'image/jpeg', localPath: '/l/a.jpg' }),
      'image /l/a.jpg',
    ],
    [
      'a video on the device',
      file({ mimeType: 'video/mp4', localPath: '/l/a.mp4' }),
      'localVideo /l/a.mp4',
    ],
    [
      'a voice message being sent',
      file({ name: 'zarn-audio-1.m4a', mimeType: 'audio/mp4', localPath: '/l/zarn-audio-1.m4a' }),
      'audio /l/zarn-audio-1.m4a',
    ],
    [
      'a document being sent',
      file({ name: 'a.docx', localPath: '/l/a.docx', sizeBytes: 2048 }),
      'insert-drive-file | 2.0 KB | share | null',
    ],
    [
      'a PDF being sent',
      file({ name: 'a.pdf', localPath: '/l/a.pdf' }),
      'picture-as-pdf | Anexo | share | pdf',
    ],
    [
      'a JPEG not downloaded',
      file({ mimeType: 'image/jpeg', sizeBytes: 240 * 1024 }),
      'image | Imagem · image/jpeg · 240 KB | download | load',
    ],
    [
      'a file with nothing known',
      file(),
      'insert-drive-file | Toque para carregar Arquivo | download | load',
    ],
  ])('%s', (_label, attachment, expected) => {
    // Both load states stay absent here, so the record alone decides. Sizes count in units of
    // 1024: 2048 bytes read `2.0 KB`.
    expect(shown(attachment)).toBe(expected);
  });

  it('starts a GIF by itself and shows it loading, then the picture', () => {
    const gif = file({ name: 'festa.gif', mimeType: 'image/gif' });
    const first = decideAttachmentView(gif, ABSENT, ABSENT);
    expect(first.startFile).toBe(true);
    // The file state is still absent here. The component starts this download without setting
    // `running`, so the absent state must already look like loading.
    expect(shown(gif)).toBe('downloading | image/gif | progress | null');
    // Once running, the start flag must drop, or the effect that reads it could ask for the file
    // again.
    expect(decideAttachmentView(gif, running, ABSENT).startFile).toBe(false);
    expect(shown(gif, done('/c/festa.gif'))).toBe('image /c/festa.gif');
  });

  it('fetches a server preview by itself without downloading the file behind it', () => {
    const photo = file({ mimeType: 'image/jpeg', previewUrl: '/p/7' });
    const first = decideAttachmentView(photo, ABSENT, ABSENT);
    expect([first.startFile, first.startPreview]).toEqual([false, true]);
    expect(shown(photo)).toBe('image-search | Gerando preview | progress | null');
    expect(decideAttachmentView(photo, ABSENT, running).startPreview).toBe(false);
    expect(shown(photo, ABSENT, done('/c/preview.jpg'))).toBe('preview /c/preview.jpg');
    // The failed card offers two ways on: its button asks for the preview again, while a tap loads
    // the file itself.
    expect(shown(photo, ABSENT, failed)).toBe('image | Preview indisponível | retryPreview | load');
    // A tap on the failed preview downloads the file: the file states take over.
    expect(shown(photo, running, failed)).toBe('downloading | image/jpeg | progress | null');
  });

  // 1434 / 1024 is about 1.4, hence `1.4 KB`. A finished download with an empty path must look the
  // same as a failed one.
  it.each([
    ['running', running, 'downloading | application/pdf · 1.4 KB | progress | null'],
    ['failed', failed, 'error-outline | Falha ao carregar anexo | retryFile | null'],
    ['done', done('/c/r.pdf'), 'picture-as-pdf | PDF | share | pdf'],
    ['done without a path', done(''), 'error-outline | Falha ao carregar anexo | retryFile | null'],
  ])('a PDF download %s', (_label, state, expected) => {
    expect(
      shown(file({ name: 'r.pdf', mimeType: 'application/pdf', sizeBytes: 1434 }), state),
    ).toBe(expected);
  });

  it('shows a downloaded audio as its player and never hands it to the opener', () => {
    expect(shown(file({ mimeType: 'audio/mpeg' }), done('/c/v.mp3'))).toBe('audio /c/v.mp3');
    expect(shown(file({ mimeType: 'video/mp4' }), done('/c/v.mp4'))).toBe('video /c/v.mp4');
    expect(
      shown(file({ name: 'a.csv', mimeType: 'text/csv', sizeBytes: 64 }), done('/c/a.csv')),
    ).toBe('insert-drive-file | text/csv · 64 B | share | open');
  });

  it('offers forwarding inside the app only in team conversations, for a message', () => {
    expect(offersInternalForward({ source: 'team' }, true)).toBe(true);
    expect(offersInternalForward({ source: 'external' }, true)).toBe(false);
    expect(offersInternalForward(null, false)).toBe(false);
    // Differs from the first check only in the message flag, which shows that a team conversation
    // alone is not enough.
    expect(offersInternalForward({ source: 'team' }, false)).toBe(false);
  });
});
