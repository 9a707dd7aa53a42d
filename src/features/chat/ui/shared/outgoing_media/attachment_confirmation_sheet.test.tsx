/*
 * Mounts the attachment confirmation sheet with a fake video playback and checks what the user
 * sees and which set reaches `onClose`. `open` renders the sheet and hands back the close spy, the
 * caption controller and the fake video; a test then presses controls through `screen` and reads
 * the outcome from those three. The video tests settle the fake player by hand, so they can look
 * at the tile after the player opens or fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { renderInKit } from '@/core/ui/testing';
import { PreparedAttachments } from './prepared_attachments';
import { ComposerTextController } from '@/features/chat/ui/shared/composer_kit/composer_text_controller';
import { fakeVideoPlayback } from '@/platform/video/testing';

import { AttachmentConfirmationSheet } from './attachment_confirmation_sheet';

/**
 * By default "Adicionar" brings back an empty set, so only a test that passes its own `onAddMore`
 * sees the strip grow.
 */
async function open(
  attachments: PreparedAttachments,
  onAddMore: () => Promise<PreparedAttachments> = async () => PreparedAttachments.empty,
) {
  const onClose = jest.fn();
  const caption = new ComposerTextController();
  const video = fakeVideoPlayback();
  await renderInKit(
    <ServicesProvider services={servicesForTest({ attachmentMedia: { video } })}>
      <AttachmentConfirmationSheet
        attachments={attachments}
        captionController={caption}
        mentionUsers={[]}
        captionHint="Mensagem junto com o anexo"
        onAddMore={onAddMore}
        onAnnotate={async () => null}
        onClose={onClose}
      />
    </ServicesProvider>,
  );
  return { onClose, caption, video };
}

/**
 * A style prop may be a nested array; flattening merges it into one object, later entries winning,
 * so `toMatchObject` can compare single values.
 */
const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;

/**
 * The keys pair with the paths by position: 'kb' belongs to '/t/2-b.pdf'.
 */
const three = new PreparedAttachments(
  ['/t/1-a.pdf', '/t/2-b.pdf', '/t/3-c.pdf'],
  [],
  ['ka', 'kb', 'kc'],
);

describe('AttachmentConfirmationSheet', () => {
  it('an empty set reads "Nenhum anexo selecionado." and cannot be sent', async () => {
    await open(PreparedAttachments.empty);
    expect(screen.getByText('Nenhum anexo selecionado.')).toBeTruthy();
    expect(screen.getByTestId('attachment-send')).toBeDisabled();
  });

  it('sends the set as shown after a removal, with the caption typed into the host field', async () => {
    const { onClose, caption } = await open(three);
    fireEvent.press(screen.getByLabelText('Remover 2-b.pdf'));
    fireEvent.changeText(screen.getByTestId('attachment-caption'), 'Relatórios');
    fireEvent.press(screen.getByTestId('attachment-send'));
    const sent = onClose.mock.calls[0][0] as PreparedAttachments;
    expect(sent.paths).toEqual(['/t/1-a.pdf', '/t/3-c.pdf']);
    // The key of the removed file has to go with its path, or the remaining keys would describe
    // the wrong files.
    expect(sent.identityKeys).toEqual(['ka', 'kc']);
    // The caption is not part of the `onClose` result; the host finds it in the controller it
    // passed in.
    expect(caption.text).toBe('Relatórios');
  });

  it('removing the only entry closes the sheet with nothing', async () => {
    const { onClose } = await open(new PreparedAttachments(['/t/1-a.pdf']));
    fireEvent.press(screen.getByLabelText('Remover 1-a.pdf'));
    // The result is null, not an empty set, so the host needs no separate check for a set without
    // files.
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('"Adicionar" appends new files and counts the duplicates it skipped', async () => {
    // 'ka' and 'kb' are already in the set although these paths differ, so the keys decide: two
    // files are skipped and only 'kd' is appended.
    const added = new PreparedAttachments(
      ['/u/1-a.pdf', '/u/2-b.pdf', '/u/3-d.pdf'],
      [],
      ['ka', 'kb', 'kd'],
    );
    const { onClose } = await open(three, async () => added);
    // The async `act` lets the promise of `onAddMore` settle and the resulting state changes
    // render before the checks.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Adicionar'));
    });
    expect(await screen.findByText('2 anexos duplicados ignorados.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('attachment-send'));
    expect((onClose.mock.calls[0][0] as PreparedAttachments).paths).toEqual([
      '/t/1-a.pdf',
      '/t/2-b.pdf',
      '/t/3-c.pdf',
      '/u/3-d.pdf',
    ]);
  });

  it('a video tile shows its muted first frame under a play badge once the player opens', async () => {
    const { video } = await open(new PreparedAttachments(['/t/1-obra.mp4', '/t/2-fachada.jpg']));
    expect(screen.getByTestId('outgoing-video-icon')).toBeTruthy();
    const player = video.players[0];
    expect(player.path).toBe('/t/1-obra.mp4');
    await act(async () => player.ready(4000));
    expect(screen.getByTestId('outgoing-video-frame')).toBeTruthy();
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    // The exact list also proves that nothing started playback and that the player was not
    // disposed while its tile is on screen.
    expect(player.calls).toEqual(['initialize', 'muted:true', 'pause']);
  });

  it('a video that cannot be opened keeps the film icon', async () => {
    const { video } = await open(new PreparedAttachments(['/t/1-obra.mp4']));
    // Failing the player makes `initialize` reject, which moves the tile to its failed state.
    await act(async () => video.players[0].fail());
    expect(screen.getByTestId('outgoing-video-icon')).toBeTruthy();
    expect(screen.queryByTestId('outgoing-video-frame')).toBeNull();
  });

  it('"Anotar" fits its 32 px row and the caption starts one line high', async () => {
    await open(new PreparedAttachments(['/t/1-fachada.jpg']));
    expect(flat(screen.getByRole('button', { name: 'Anotar' }))).toMatchObject({ height: 32 });
    const caption = screen.getByTestId('attachment-caption');
    expect(caption.props.numberOfLines).toBe(1);
    // 44 is one line of 20 plus 12 of padding above and below.
    expect(flat(caption)).toMatchObject({ height: 44, lineHeight: 20 });
    // It grows with the text up to four lines, then scrolls.
    fireEvent.changeText(caption, 'Uma\nDuas\nTrês\nQuatro\nCinco');
    // The test renderer does no layout, so the size event is fired by hand. Five lines measure 5 ×
    // 20 + 24 = 124, which is cut to four lines: 4 × 20 + 24 = 104.
    fireEvent(caption, 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: 124 } },
    });
    expect(flat(screen.getByTestId('attachment-caption'))).toMatchObject({ height: 104 });
  });
});
