/*
 * Renders the attachment confirmation sheet and checks what it hands back when files are removed,
 * added or sent. Each test goes through one helper that mounts the sheet with a mock close
 * callback and a real caption controller, then presses controls found by label or test id. Results
 * are read from two places: the attachment set from the callback's first argument, the caption
 * from the controller.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInKit } from '@/core/ui/testing';
import { PreparedAttachments } from '@/features/chat/media/prepared_attachments';
import { ComposerTextController } from '@/features/chat/ui/inbox/composer_text_controller';

import { AttachmentConfirmationSheet } from './attachment_confirmation_sheet';

async function open(
  attachments: PreparedAttachments,
  onAddMore: () => Promise<PreparedAttachments> = async () => PreparedAttachments.empty,
) {
  const onClose = jest.fn();
  const caption = new ComposerTextController();
  await renderInKit(
    <AttachmentConfirmationSheet
      attachments={attachments}
      captionController={caption}
      mentionUsers={[]}
      captionHint="Mensagem junto com o anexo"
      onAddMore={onAddMore}
      onClose={onClose}
    />,
  );
  return { onClose, caption };
}

/**
 * Paths and keys pair up by index, so removing `/t/2-b.pdf` must also drop `kb`, leaving `ka` and
 * `kc`.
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
    expect(sent.identityKeys).toEqual(['ka', 'kc']);
    expect(caption.text).toBe('Relatórios');
  });

  // No press on send is needed here: the removal itself closes the sheet, and null stands for no
  // result rather than an empty set.
  it('removing the only entry closes the sheet with nothing', async () => {
    const { onClose } = await open(new PreparedAttachments(['/t/1-a.pdf']));
    fireEvent.press(screen.getByLabelText('Remover 1-a.pdf'));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('"Adicionar" appends new files and counts the duplicates it skipped', async () => {
    // `ka` and `kb` repeat keys from `three` under different directories, so comparing full paths
    // would miss them. Of 3 + 3 entries 2 are skipped, leaving 4, with `/u/3-d.pdf` last.
    const added = new PreparedAttachments(
      ['/u/1-a.pdf', '/u/2-b.pdf', '/u/3-d.pdf'],
      [],
      ['ka', 'kb', 'kd'],
    );
    const { onClose } = await open(three, async () => added);
    // The async `act` lets the promise from `onAddMore` settle and its state updates apply before
    // the notice is looked up.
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
});
