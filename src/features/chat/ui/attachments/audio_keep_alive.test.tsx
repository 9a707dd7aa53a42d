/*
 * Mounts and unmounts audio rows over a fake media service to check what becomes of a player whose
 * row has left the screen. Rows in a test share one coordinator and one keep-alive store, so a
 * later `row()` can find what an earlier one parked. Tests drive playback by pressing the button
 * or by making the fake player report a status, then read the player, the holder and the store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { AudioPlaybackCoordinator } from './audio_playback_coordinator';
import { MessageAttachment } from '@/features/chat/models/message_attachment';

import { AudioAttachment, AudioKeepAliveContext } from './audio_attachment';
import { AudioKeepAlive } from './audio_keep_alive_logic';
import { fakeAttachmentMedia } from '../shared/attachment_testing';

function audioFile(id: string, name: string): MessageAttachment {
  return new MessageAttachment({
    id,
    name,
    mimeType: 'audio/mpeg',
    sizeBytes: 2048,
    supportsPreview: false,
    downloadUrl: `/attachments/${id}/download`,
  });
}

const voice = audioFile('7', 'recado.mp3');

let media: ReturnType<typeof fakeAttachmentMedia>;
let coordinator: AudioPlaybackCoordinator;
let keepAlive: AudioKeepAlive;

beforeEach(() => {
  media = fakeAttachmentMedia();
  coordinator = new AudioPlaybackCoordinator();
  // Built on the coordinator the rows also receive: freeing a parked player must release the hold
  // in the same object the tests read.
  keepAlive = new AudioKeepAlive(coordinator);
});

/** One row of a scrolling list: mounting it again stands for the row coming back on screen. */
function row(attachment = voice) {
  return render(
    <KitTestFrame>
      <ServicesProvider services={servicesForTest({ attachmentMedia: media })}>
        <AudioKeepAliveContext.Provider value={keepAlive}>
          <AudioAttachment
            attachment={attachment}
            localPath={`/files/${attachment.name}`}
            onShare={() => undefined}
            coordinator={coordinator}
          />
        </AudioKeepAliveContext.Provider>
      </ServicesProvider>
    </KitTestFrame>,
  );
}

async function play() {
  // Awaiting `act` lets promise work started by the press settle before a test reads the player or
  // the holder.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Reproduzir áudio' }));
  });
}

describe('audio rows that leave the screen', () => {
  it('go on playing off screen and come back with their player, place and holder', async () => {
    const first = row();
    await play();
    const [player] = media.players;
    act(() => player.report({ durationMs: 9000, positionMs: 2000 }));
    const holder = coordinator.activeId;
    first.unmount();
    expect(player.disposed).toBe(false);
    expect(player.state).toBe('playing');
    expect(coordinator.activeId).toBe(holder);

    // While off screen it keeps the shared speed.
    coordinator.setPlaybackSpeed(1.5);
    expect(player.rate).toBe(1.5);
    // No `act` here, since no row is mounted; the store's own status listener records the 4000 ms
    // that the returning row shows as 00:04.
    player.report({ positionMs: 4000 });

    row();
    // One player in total means the row took the parked one back, and taking it also empties the
    // store.
    expect(media.players).toHaveLength(1);
    expect(keepAlive.size).toBe(0);
    expect(screen.getByRole('button', { name: 'Pausar áudio' })).toBeTruthy();
    expect(screen.getByText('00:04')).toBeTruthy();
    expect(screen.getByTestId('playback-speed')).toHaveTextContent('1.5x');
    // Its holder is the same view identity: pausing releases it.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pausar áudio' }));
    });
    // `releasePlayback` ignores any id but the holder's, so null shows that the returned row kept
    // the parked coordinator id.
    expect(coordinator.activeId).toBeNull();
  });

  it('free a player that never played when its row leaves', () => {
    const first = row();
    const [player] = media.players;
    first.unmount();
    expect(player.disposed).toBe(true);
    expect(keepAlive.size).toBe(0);
  });

  it('free a parked player that ends, and everything parked when the list closes', async () => {
    const first = row();
    await play();
    const [ending] = media.players;
    first.unmount();
    // Completion makes the store drop its listeners, release the hold and dispose the player, with
    // no row mounted.
    ending.report({ state: 'completed' });
    expect(ending.disposed).toBe(true);
    expect(coordinator.activeId).toBeNull();

    const second = row();
    await play();
    const [, playing] = media.players;
    // Paused at 1500 ms still qualifies for parking; paused at 0 would not.
    act(() => playing.report({ state: 'paused', positionMs: 1500 }));
    second.unmount();
    expect(playing.disposed).toBe(false);
    keepAlive.close();
    expect(playing.disposed).toBe(true);

    // Rows that leave with a closed list stop at once.
    const third = row();
    await play();
    third.unmount();
    expect(media.players[2].disposed).toBe(true);
    expect(coordinator.activeId).toBeNull();
  });

  it('pause a parked player when another audio starts', async () => {
    const first = row();
    await play();
    const [parked] = media.players;
    first.unmount();
    // A different attachment gets its own player, while the parked one still holds playback and is
    // stopped by the new claim.
    row(audioFile('8', 'outro.mp3'));
    await play();
    expect(parked.calls).toContain('pause');
    expect(parked.state).toBe('paused');
  });
});
