import { resetPlatform } from './control';
import { expect, test, type Locator, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import {
  expectNoSeriousViolationsInBothThemes,
  playedMedia,
  recordPlayedMedia,
  scrollTimelineTo,
  settledBox,
  signIn,
} from './journey';
import { OBRA_VILA_NOVA } from './demo_data';

/** The demo group whose messages carry a voice note and an audio file. */
const GROUP = OBRA_VILA_NOVA;
const VOICE = 'recado_de_voz.mp3, Áudio · audio/mpeg · 35.6 KB';
const SUMMARY = 'resumo_da_visita.m4a, Áudio · audio/mp4 · 25.1 KB';

const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 700;
const timeline = (page: Page) => page.getByTestId('conversation-timeline');

/** Paused and ended flags of every audio element the page played, by the file it plays. */
async function audioStates(page: Page): Promise<{ paused: boolean; ended: boolean }[]> {
  return playedMedia(page, 'AUDIO', (media) => ({ paused: media.paused, ended: media.ended }));
}

/** How many audio elements are playing right now. */
async function playingCount(page: Page): Promise<number> {
  return (await audioStates(page)).filter((state) => !state.paused && !state.ended).length;
}

const playerOf = (scope: Locator, id: string) => scope.getByTestId(`audio-attachment-${id}`);

async function play(player: Locator) {
  await player.getByRole('button', { name: 'Reproduzir áudio' }).click();
  await expect(player.getByRole('button', { name: 'Pausar áudio' })).toBeVisible();
}

test.beforeEach(async ({ request, page }) => {
  await resetPlatform(request);
  await recordPlayedMedia(page);
});

test('one audio plays at a time, also after one played to its end and across a thread', async ({
  page,
}) => {
  await signIn(page);
  await openInboxConversation(page, GROUP, 'Interno');
  for (const name of [VOICE, SUMMARY]) {
    const card = page.getByRole('button', { name });
    await scrollTimelineTo(page, card);
    await card.click();
  }
  const players = timeline(page).getByTestId(/^audio-attachment-/);
  await expect(players).toHaveCount(2);
  const ids = await players.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')!.replace('audio-attachment-', '')),
  );
  const voice = playerOf(timeline(page), ids[0]);
  const summary = playerOf(timeline(page), ids[1]);

  // The second one started pauses the first, which keeps its place.
  await play(voice);
  await expect(voice.getByTestId('audio-meta')).toHaveText(/^00:0[1-9]$/);
  await play(summary);
  await expect(voice.getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible();
  await expect.poll(() => playingCount(page)).toBe(1);
  await play(voice);
  await expect(summary.getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible();
  await expect.poll(() => playingCount(page)).toBe(1);

  // Played to its end (seeked to the last bar), then played again from the start.
  const wave = voice.getByRole('slider', { name: 'Progresso do áudio' });
  const bars = await settledBox(wave);
  await page.mouse.click(bars.x + bars.width - 1, bars.y + bars.height / 2);
  await expect(voice.getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible({
    timeout: 10_000,
  });
  await expect.poll(() => playingCount(page)).toBe(0);
  await play(voice);
  await play(summary);
  await expect(voice.getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible();
  await expect.poll(() => playingCount(page)).toBe(1);
  // The players, one playing and one paused, stay legible in both themes.
  await expectNoSeriousViolationsInBothThemes(page);

  // The same voice note in its thread: playing it there pauses the one in the conversation.
  await voice.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  const bubble = timeline(page)
    .locator('[data-testid^="message-actions-"]')
    .filter({ has: page.getByTestId(`audio-attachment-${ids[0]}`) });
  const box = await settledBox(bubble);
  await page.mouse.click(box.x + box.width / 2, box.y + 8);
  const thread = isPhone(page)
    ? page.locator('[data-testid^="thread-sheet-"]')
    : page.getByTestId('docked-thread-panel');
  await expect(thread.getByTestId('thread-title')).toBeVisible();
  await settledBox(thread.getByTestId('thread-title'));
  const inThread = playerOf(thread, ids[0]);
  await play(inThread);
  await expect.poll(() => playingCount(page)).toBe(1);
  // The thread, the phone's sheet or the desktop's docked panel, with its player playing.
  await expectNoSeriousViolationsInBothThemes(page);
  if (!isPhone(page)) {
    await expect(summary.getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible();
    // And the conversation's one, started again, pauses the thread's.
    await play(summary);
    await expect(inThread.getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible();
    await expect.poll(() => playingCount(page)).toBe(1);
  }
});
