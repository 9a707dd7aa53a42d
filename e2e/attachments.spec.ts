/*
 * Drives the attachments of one demo conversation in a browser: pictures, files and a PDF, voice
 * notes, a video, a package file, and an optional screenshot run. Before each test the platform is
 * reset and a recorder of played media is installed, and after it the injected faults are cleared.
 * Each test then enters through the same sign-in and conversation opening, scrolls the timeline
 * until the wanted item is on screen, and only then taps or inspects it. Most checks read what the
 * page shows; where a label could differ from the real sound or picture, the tests ask the
 * recorded media elements themselves.
 */
import { clearFaults, injectFault, resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import {
  expectNoSeriousViolations,
  playedMedia,
  recordPlayedMedia,
  scrollTimelineTo,
  signIn,
} from './journey';
import { OBRA_VILA_NOVA } from './demo_data';

/** The demo group whose messages carry a file of every kind. */
const GROUP = OBRA_VILA_NOVA;

async function openGroup(page: Page) {
  await signIn(page);
  await openInboxConversation(page, GROUP, 'Interno');
}

/**
 * A locator is resolved again at each use, so this stays valid while the list redraws its rows.
 */
const timeline = (page: Page) => page.getByTestId('conversation-timeline');

test.beforeEach(async ({ request, page }) => {
  await resetPlatform(request);
  // Must come before a test opens the conversation, so that the recorder is in place before any
  // media can play.
  await recordPlayedMedia(page);
});

test.afterEach(async ({ request }) => {
  // A one-time fault is still pending if its test fails before the matching request is sent.
  // Clearing it here does not depend on how far the test got.
  await clearFaults(request);
});

test('pictures: a grid of the server previews, and a lone picture that loads when asked and opens', async ({
  page,
}) => {
  await openGroup(page);
  const grid = page.getByTestId('message-attachment-grid');
  await scrollTimelineTo(page, grid);
  // Three tiles and three images: each tile has its picture without a tap, unlike the lone picture
  // below, which starts as a card.
  await expect(grid.locator('[data-testid^="message-attachment-tile-"]')).toHaveCount(3);
  await expect(grid.locator('img')).toHaveCount(3);
  await expectNoSeriousViolations(page);

  const card = page.getByRole('button', {
    name: 'fachada_norte.jpg, Imagem · image/jpeg · 32.5 KB',
  });
  await scrollTimelineTo(page, card);
  await card.click();
  // Loading changes the button's accessible name from the file's meta line to "Abrir imagem ...",
  // so the loaded picture needs its own locator; the one for the card no longer describes it.
  const picture = page.getByRole('button', { name: 'Abrir imagem fachada_norte.jpg' });
  await expect(picture).toBeVisible();
  await expect(picture.locator('img')).toHaveCount(1);
  // A tap opens the gallery over the group's pictures and video, on this picture.
  await picture.click();
  const gallery = page.getByTestId('media-gallery');
  // The three grid pictures come first, this one is fourth, and the video is fifth (its own test
  // expects "5 de 5"). Adding a picture or video to the demo group changes these numbers.
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('4 de 5');
  await expect(gallery.getByText('A fachada norte ficou assim.')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(gallery).toHaveCount(0);
  await expect(picture).toBeVisible();
});

test('a file card shows its meta line, downloads with progress and the PDF opens in the viewer', async ({
  page,
  request,
}) => {
  await openGroup(page);
  const csv = page.getByRole('button', { name: 'medicoes.csv, Arquivo · text/csv · 64 B' });
  await scrollTimelineTo(page, csv);
  await expect(csv).toBeVisible();

  // Found by test id and file name, because the names of the buttons inside change as the file
  // goes from unloaded to loaded.
  const pdf = page.getByTestId(/^attachment-card-/).filter({ hasText: 'relatorio_de_obra.pdf' });
  await scrollTimelineTo(page, pdf);
  await expect(pdf.getByText('PDF · application/pdf · 1.4 KB')).toBeVisible();
  // The test id ends in the attachment's id: "attachment-card-7" would give "7", which the fault's
  // path below needs.
  const id = (await pdf.getAttribute('data-testid'))?.replace('attachment-card-', '');
  // Holds the next download of this file back for 1.5 seconds. Without it so small a file could
  // finish before the progress bar is seen, and the fault has to be set before the tap that starts
  // the download.
  await injectFault(request, {
    path: `/api/mobile/v1/attachments/${id}/download`,
    delayMs: 1500,
    times: 1,
  });
  await pdf.getByRole('button', { name: 'Carregar anexo' }).click();
  await expect(pdf.getByRole('progressbar', { name: /^Baixando anexo/ })).toBeVisible();
  // Exact, because the unloaded card's line "PDF · application/pdf · 1.4 KB" contains "PDF" too
  // and would match a loose search.
  await expect(pdf.getByText('PDF', { exact: true })).toBeVisible();
  await expect(pdf.getByRole('progressbar')).toHaveCount(0);
  await expectNoSeriousViolations(page);
  // The cards stay legible in the dark theme too.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectNoSeriousViolations(page);
  await page.emulateMedia({ colorScheme: 'light' });

  await pdf.getByRole('button', { name: 'relatorio_de_obra.pdf, PDF' }).click();
  await expect(page).toHaveURL(/\/pdf\?path=/);
  await expect(page.getByRole('heading', { name: 'relatorio_de_obra.pdf' })).toBeVisible();
  await expect(page.getByLabel(/^Página 1 de \d+$/)).toBeVisible();
});

test('voice notes play one at a time with one shared speed and a transcription', async ({
  page,
}) => {
  await openGroup(page);
  const voice = page.getByRole('button', {
    name: 'recado_de_voz.mp3, Áudio · audio/mpeg · 35.6 KB',
  });
  await scrollTimelineTo(page, voice);
  await voice.click();
  const players = page.getByTestId(/^audio-attachment-/);
  // Each player by what it shows: the list may draw its rows in another order than they appear.
  const transcription = page.getByRole('button', { name: 'Transcrição' });
  const first = players.filter({ has: transcription });
  const second = players.filter({ hasNot: transcription });
  await expect(first).toBeVisible();
  const summary = page.getByRole('button', {
    name: 'resumo_da_visita.m4a, Áudio · audio/mp4 · 25.1 KB',
  });
  // The user's own voice message is played from the cache once the background prefetch has it.
  await scrollTimelineTo(page, summary.or(second));
  // A card the prefetch turns into the player meanwhile is not clicked any more.
  if (await summary.isVisible()) await summary.click({ timeout: 3000 }).catch(() => undefined);
  // The tap above may lose the race with the prefetch, and its failure is swallowed. This count is
  // what proves that both files became players, whichever way the second one got there.
  await expect(players).toHaveCount(2);
  // Two players with exactly one lacking a transcription leaves exactly one that has it, so both
  // locators point at a single, different player.
  await expect(second).toHaveCount(1);

  await first.getByRole('button', { name: 'Reproduzir áudio' }).click();
  await expect(first.getByRole('button', { name: 'Pausar áudio' })).toBeVisible();
  // The time runs while it plays.
  await expect(first.getByTestId('audio-meta')).toHaveText(/^00:0[1-9]$/);
  await expect(first.getByRole('slider', { name: 'Progresso do áudio' })).not.toHaveAttribute(
    'aria-valuenow',
    '0',
  );

  // The speed is one for every player, also the one that is not playing.
  await first.getByRole('button', { name: /^Alternar velocidade \(1\.5x\)/ }).click();
  // The button names the speed it switches to: it said 1.5x before the tap, and the label reads
  // 1.5x after it.
  await expect(first.getByTestId('playback-speed')).toHaveText('1.5x');
  await expect(second.getByTestId('playback-speed')).toHaveText('1.5x');
  // The playing audio took the new rate at once.
  expect(await playedMedia(page, 'AUDIO', (media) => media.playbackRate)).toContain(1.5);

  // Starting the second pauses the first.
  await second.getByRole('button', { name: 'Reproduzir áudio' }).click();
  await expect(second.getByRole('button', { name: 'Pausar áudio' })).toBeVisible();
  await expect(first.getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible();

  await first.getByRole('button', { name: 'Transcrição' }).click();
  await expect(first.getByText(/^Oi, Ana\. A concretagem do segundo pavimento/)).toBeVisible();
  await expectNoSeriousViolations(page);
});

test('a video shows its muted first frame and plays full screen with seeking and speed', async ({
  page,
}) => {
  await openGroup(page);
  const card = page.getByRole('button', {
    name: 'vistoria_canteiro.mp4, Vídeo · video/mp4 · 149 KB',
  });
  await scrollTimelineTo(page, card);
  await card.click();
  const inline = page.getByTestId(/^attachment-video-/);
  await expect(inline).toBeVisible();
  // Inline it never plays and never makes a sound.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // There may be no video element yet, or one without data. Both give a result that differs
        // from the expected object, so the poll tries again. A readyState of 2 or more means the
        // current frame is available to draw.
        const video = document.querySelector('video');
        return video
          ? { muted: video.muted, paused: video.paused, ready: video.readyState >= 2 }
          : null;
      }),
    )
    .toEqual({ muted: true, paused: true, ready: true });

  // A tap opens it in the gallery, where it plays with sound.
  await inline.getByRole('button', { name: 'Reproduzir vídeo vistoria_canteiro.mp4' }).click();
  const gallery = page.getByTestId('media-gallery');
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('5 de 5');
  const position = gallery.getByTestId('gallery-video-position');
  await expect(gallery.getByTestId('gallery-video-duration')).toHaveText('00:25');
  await expect(position).toHaveText(/^00:0[1-9]$/);
  // The recorder gives one result per element, and the inline video is expected to stay paused and
  // muted, so a single true is enough and has to come from another element, the gallery's.
  await expect
    .poll(() => playedMedia(page, 'VIDEO', (media) => !media.paused && !media.muted))
    .toContain(true);

  // Pausing first freezes the position; the exact times checked below would drift if the video
  // kept running.
  await gallery.getByRole('button', { name: 'Pausar', exact: true }).click();
  await expect(gallery.getByRole('button', { name: 'Reproduzir', exact: true })).toBeVisible();
  // Three jumps add 30 seconds to a 25-second video, so the position must stop at the end from
  // wherever it was paused: from 00:03 it goes to 00:13, 00:23, then 00:25. Going back 10 then
  // gives exactly 00:15.
  for (let i = 0; i < 3; i += 1) {
    await gallery.getByRole('button', { name: 'Avançar 10s' }).click();
  }
  await expect(position).toHaveText('00:25');
  await gallery.getByRole('button', { name: 'Voltar 10s' }).click();
  await expect(position).toHaveText('00:15');
  // A tap on the seek bar at its start goes back to the beginning.
  const bar = gallery.getByTestId('video-seek-bar');
  const box = await bar.boundingBox();
  if (box === null) throw new Error('no seek bar');
  // Two pixels inside the left edge, at mid-height, so the click surely lands on the bar. On a bar
  // 300 pixels wide that is under 0.2 seconds, still shown as 00:00.
  await page.mouse.click(box.x + 2, box.y + box.height / 2);
  await expect(position).toHaveText('00:00');

  await gallery.getByRole('button', { name: 'Velocidade 1×' }).click();
  // Unlike the audio button, this one names the current speed, so its name changes after the tap.
  await expect(gallery.getByRole('button', { name: 'Velocidade 1.25×' })).toBeVisible();
  await expect
    .poll(() => playedMedia(page, 'VIDEO', (media) => media.playbackRate))
    .toContain(1.25);
  await expectNoSeriousViolations(page);
  await gallery.getByRole('button', { name: 'Fechar (Esc)' }).click();
  await expect(gallery).toHaveCount(0);
  await expect(inline).toBeVisible();
  // Taps inside the player stayed there: the message's thread did not open behind it.
  await expect(page.getByTestId(/^thread-root-/)).toHaveCount(0);
});

test('a package from someone else asks before anything opens it', async ({ page }) => {
  await openGroup(page);
  const card = page
    .getByTestId(/^attachment-card-/)
    .filter({ hasText: 'instalador_orcamento.apk' });
  await scrollTimelineTo(page, card);
  await card.getByRole('button', { name: 'Carregar anexo' }).click();
  const opened = card.getByRole('button', {
    name: 'instalador_orcamento.apk, application/vnd.android.package-archive · 55 B',
  });
  await expect(opened).toBeVisible();
  let popups = 0;
  // Listening starts before the first tap on the loaded file, so the final zero covers both the
  // cancelled attempt and the saved one.
  page.on('popup', () => (popups += 1));
  await opened.click();
  const sheet = page.getByTestId('risky-file-sheet');
  await expect(
    sheet.getByText('Este tipo de arquivo pode executar programas no aparelho.'),
  ).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Salvar' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Compartilhar' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toHaveCount(0);

  // Saving downloads the bytes; nothing is opened.
  await opened.click();
  // The wait is created before the tap and awaited after it; a download that starts at once would
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('risky-file-sheet').getByRole('button', { name: 'Salvar' }).click();
  expect((await download).suggestedFilename()).toBe('instalador_orcamento.apk');
  expect(popups).toBe(0);
});

const SHOTS = process.env.ZARN_ATTACH_SHOTS_DIR;

test('every kind of attachment loaded in one conversation (screenshots)', async ({ page }) => {
  // Without the variable the test ends here, before it signs in or writes an image.
  test.skip(!SHOTS, 'set ZARN_ATTACH_SHOTS_DIR to take the screenshots');
  await openGroup(page);
  // Load every file, oldest first, so each one is on screen when its card is tapped.
  for (let i = 0; i < 30; i += 1) {
    const load = timeline(page).getByRole('button', { name: 'Carregar anexo' });
    // A pass either taps one unloaded card or, when none is drawn, scrolls 500 pixels up to bring
    // in other rows. The 30 passes are shared by both, so a longer conversation may need more.
    if ((await load.count()) === 0) {
      const box = await timeline(page).boundingBox();
      if (box === null) break;
      // The wheel acts on whatever lies under the pointer, so the pointer must be over the
      // timeline first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -500);
      await page.waitForTimeout(200);
      continue;
    }
    await load.first().click();
    await page.waitForTimeout(300);
  }
  // Part of each image's name, so that projects writing to the same folder do not overwrite each
  // other's images.
  const project = test.info().project.name;
  const grid = page.getByTestId('message-attachment-grid');
  await scrollTimelineTo(page, grid);
  for (let step = 0; step < 6; step += 1) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/${project}-${step}-${scheme}.png` });
    }
    const box = await timeline(page).boundingBox();
    if (box === null) break;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Moves by two thirds of the visible height, so neighbouring images overlap by a third: a
    // 600-pixel timeline moves 400. A card cut at one image's edge can then appear whole in the
    // next.
    await page.mouse.wheel(0, (box.height * 2) / 3);
    await page.waitForTimeout(300);
  }
  await page.emulateMedia({ colorScheme: 'light' });
});
