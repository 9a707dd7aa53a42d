/*
 * Checks that two audio attachments on screen never both play, by sharing one coordinator between
 * them. Each test renders the pair through twoNotes, taps the buttons by their accessible labels
 * with press, and feeds status reports into the fake players. The assertions then read the
 * coordinator's activeId and each player's state. The fake's play is replaced by one that repeats
 * old states before "playing", since those repeats are what could free the hold too early.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { AudioPlaybackCoordinator } from './audio_playback_coordinator';
import { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { FakeAudioFilePlayer } from '@/platform/audio/testing';

import { AudioAttachment } from './audio_attachment';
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

let media: ReturnType<typeof fakeAttachmentMedia>;
let coordinator: AudioPlaybackCoordinator;

// A fresh fake and coordinator for each test: twoNotes takes the first two of media.players and
// the tests read activeId, so neither may carry over from the test before.
beforeEach(() => {
  media = fakeAttachmentMedia();
  coordinator = new AudioPlaybackCoordinator();
});

/**
 * Plays as a browser's audio element does: while it loads the file it reports its length and
 * position with the state it had before (stopped, or completed after an earlier end), and only
 * then "playing".
 */
function playLikeTheBrowser(player: FakeAudioFilePlayer) {
  player.play = async (path: string) => {
    player.calls.push(`play:${path}`);
    player.report({ durationMs: 9000 });
    // Rewinding after an end is reported while the state is still "completed", a repeat that must
    // not count as a second end.
    if (player.state === 'completed') player.report({ positionMs: 0 });
    player.report({ positionMs: player.positionMs });
    player.report({ state: 'playing' });
  };
}

/** Two voice notes on screen at once (the pane and a thread sheet show one each). */
function twoNotes() {
  const view = (attachment: MessageAttachment) => (
    <AudioAttachment
      attachment={attachment}
      localPath={`/files/${attachment.name}`}
      onShare={() => undefined}
      coordinator={coordinator}
    />
  );
  render(
    <KitTestFrame>
      <ServicesProvider services={servicesForTest({ attachmentMedia: media })}>
        {view(audioFile('7', 'recado.mp3'))}
        {view(audioFile('8', 'resumo.mp3'))}
      </ServicesProvider>
    </KitTestFrame>,
  );
  // The players exist only once the views have rendered, so play is replaced here, before the
  // first press.
  for (const player of media.players) playLikeTheBrowser(player);
  const [first, second] = media.players;
  return { first, second };
}

async function press(id: string, label: string) {
  const box = screen.getByTestId(`audio-attachment-${id}`);
  // The press handler awaits the claim, play and the rate in turn; an async act lets those
  // promises settle before the assertions.
  await act(async () => {
    fireEvent.press(within(box).getByRole('button', { name: label }));
  });
}

describe('voice notes play one at a time', () => {
  it('keeps the hold through the reports a player sends before it plays', async () => {
    const { first, second } = twoNotes();
    await press('7', 'Reproduzir áudio');
    // Holder ids are the attachment id, a colon and a counter that keeps growing across tests, so
    // only the prefix is compared.
    expect(coordinator.activeId).toMatch(/^7:/);

    await press('8', 'Reproduzir áudio');
    expect(first.calls).toContain('pause');
    expect(first.state).toBe('paused');
    expect(second.state).toBe('playing');
    expect(coordinator.activeId).toMatch(/^8:/);
  });

  it('gives the hold up when an audio ends, and takes it again when it is played again', async () => {
    const { first, second } = twoNotes();
    await press('7', 'Reproduzir áudio');
    act(() => first.report({ state: 'completed', positionMs: 9000 }));
    expect(coordinator.activeId).toBeNull();

    // Played again from the start: still the one that plays until another one starts.
    await press('7', 'Reproduzir áudio');
    expect(first.state).toBe('playing');
    expect(coordinator.activeId).toMatch(/^7:/);
    await press('8', 'Reproduzir áudio');
    expect(first.state).toBe('paused');
    expect(second.state).toBe('playing');

    // The paused one, started again, pauses the other.
    await press('7', 'Reproduzir áudio');
    expect(second.state).toBe('paused');
    expect(first.state).toBe('playing');
  });

  it('gives the hold up when the player stops by itself', async () => {
    const { first } = twoNotes();
    await press('7', 'Reproduzir áudio');
    // From "playing" to "stopped" is a change of state, so it frees the hold, unlike a repeated
    // "stopped" while loading.
    act(() => first.report({ state: 'stopped', positionMs: 0 }));
    expect(coordinator.activeId).toBeNull();
  });
});
