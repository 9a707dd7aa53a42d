/*
 * Checks in a browser that pictures, audio, link previews, cited messages, linked conversations
 * and locations are drawn in the timeline as what they are, not as file names or plain text. Every
 * test begins on a freshly reset platform, signs in to one conversation and either sends the
 * content through the composer or reads it from the demo data. It then reloads the page and looks
 * again, because a bubble drawn from state held in the page can look right while the stored
 * message does not. Checks that something is absent come after checks that its neighbours are
 * drawn, since an empty timeline would satisfy them too.
 */
import { injectFault, resetPlatform } from './control';
import { expect, test, type Locator, type Page } from './fixtures';
import {
  expectNoSeriousViolations,
  openMenuAndPick,
  shotInBothThemes,
  signInToConversation,
  solidPng,
} from './journey';
import { CARLA_SOUZA } from './demo_data';

/** A small picture of one colour, its red part given. */
const png = (red: number) => solidPng(24, 24, [red, 90, 60]);

const shot = (page: Page, name: string) => shotInBothThemes(page, 'zarn-bubble-shots', name);

/** A picture that the browser has decoded (not a broken or empty image). */
async function expectDrawnPicture(picture: Locator): Promise<void> {
  // Waits for the bubble itself, so that a missing one fails here and not as a picture that never
  // loads.
  await expect(picture).toBeVisible();
  // Both conditions count: a broken image also reports complete, but its naturalWidth is 0. An
  // evaluation that throws, for instance because the element was replaced meanwhile, becomes
  // false, so the poll tries again instead of ending the test.
  await expect
    .poll(() =>
      picture
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
        .catch(() => false),
    )
    .toBe(true);
}

// The tests send messages into shared demo conversations such as 102, so leftovers from one would
// change what .last() and the zero counts find in the next.
test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a picture sent through "Fotos" is drawn as the picture while sending, once sent and after a reload', async ({
  page,
  request,
}) => {
  await signInToConversation(page, 'team', '102');
  const timeline = page.getByTestId('conversation-timeline');
  // The upload's answer waits, so the local message is seen first.
  await injectFault(request, {
    path: '/api/mobile/v1/team/conversations/102/messages',
    method: 'POST',
    delayMs: 1500,
    times: 1,
  });
  // Left without await on purpose: the listener must exist before the menu click opens the
  // chooser, and awaiting it here would wait for an event that nothing has caused yet.
  const chooser = page.waitForEvent('filechooser');
  await openMenuAndPick(page, 'Fotos');
  await (
    await chooser
  ).setFiles([{ name: 'fachada.png', mimeType: 'image/png', buffer: png(200) }]);
  await page.getByTestId('attachment-send').click();
  // Matches by prefix, as only the start of the local id is fixed. The locator is evaluated afresh
  // at each use, so the same one serves to see the local bubble appear and later to see it gone.
  const sending = timeline.locator('[data-testid^="attachment-image-local-"]');
  await expectDrawnPicture(sending.first());
  // The server's message takes the place of the local one; the picture stays a picture.
  await expect(sending).toHaveCount(0);
  // The picture goes in as fachada.png but is listed as 1-fachada.jpg, so look for the sent name,
  // not the chosen one. With several matches, .last() takes the lowest in the timeline.
  const sent = timeline.getByRole('button', { name: 'Abrir imagem 1-fachada.jpg' }).last();
  await expectDrawnPicture(sent);
  // A button to load the attachment or a visible file name would mean a file bubble in place of
  // the picture. The name in the button's accessible label does not count as text here, so the two
  // checks do not contradict the lookup by "Abrir imagem 1-fachada.jpg".
  await expect(timeline.getByRole('button', { name: 'Carregar anexo' })).toHaveCount(0);
  await expect(timeline.getByText('1-fachada.jpg')).toHaveCount(0);
  await expectNoSeriousViolations(page);

  await page.reload();
  await expect(page.getByTestId('chat-header')).toBeVisible();
  await expectDrawnPicture(
    page
      .getByTestId('conversation-timeline')
      .getByRole('button', { name: 'Abrir imagem 1-fachada.jpg' })
      .last(),
  );
  // Only meaningful after the picture was found above: a zero count passes at once on a timeline
  // that has not been filled yet.
  await expect(
    page.getByTestId('conversation-timeline').getByRole('button', { name: 'Carregar anexo' }),
  ).toHaveCount(0);
});

test('a pasted picture and a voice message show as a picture and a player', async ({
  page,
  context,
}) => {
  // The test writes the picture to the clipboard itself and the app then reads it, so both
  // permissions are granted before either happens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInToConversation(page, 'team', '102');
  const timeline = page.getByTestId('conversation-timeline');
  // Arguments to evaluate are serialised, so the PNG buffer is spread into a plain array of
  // numbers and rebuilt as bytes inside the page.
  await page.evaluate(
    async (bytes) => {
      const blob = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    },
    [...png(60)],
  );
  await openMenuAndPick(page, 'Colar imagem');
  await page.getByTestId('attachment-send').click();
  await expectDrawnPicture(
    timeline.getByRole('button', { name: /^Abrir imagem imagem-colada/ }).last(),
  );

  await page.getByRole('button', { name: 'Gravar áudio' }).click();
  // The clock runs (any second of it: a check a little late would miss one second's text).
  await expect(page.getByTestId('recording-clock')).toHaveText(/^0:0[1-9]$/);
  // The clock check above holds this click back until the clock shows at least 0:01, so the
  // recording is not stopped in the moment it starts.
  await page.getByRole('button', { name: 'Enviar áudio' }).click();
  await expect(page.getByTestId('recording-bar')).toHaveCount(0);
  // Written against the timeline locator, so it also finds the redrawn player after the reload
  // further down.
  const player = () => timeline.locator('[data-testid^="audio-attachment-"]').last();
  await expect(player()).toBeVisible();
  await expect(player().getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible();
  // The pattern is anchored at both ends: it catches the generated file name standing as a text of
  // its own, which would mean a plain file bubble.
  await expect(timeline.getByText(/^zarn-audio-\d+\.m4a$/)).toHaveCount(0);
  await expectNoSeriousViolations(page);
  await player().scrollIntoViewIfNeeded();
  await shot(page, 'sent-media');

  await page.reload();
  await expect(page.getByTestId('chat-header')).toBeVisible();
  await expect(player().getByRole('button', { name: 'Reproduzir áudio' })).toBeVisible();
  await expectDrawnPicture(
    timeline.getByRole('button', { name: /^Abrir imagem imagem-colada/ }).last(),
  );
});

/** The demo group whose messages carry a link preview, a cited message, a linked conversation and a location. */
const CARDS_GROUP = '186';

test('a link preview, cited pills, a conversation card and a location are drawn in their bubbles and open', async ({
  page,
  context,
}) => {
  await signInToConversation(page, 'team', CARDS_GROUP);
  const timeline = page.getByTestId('conversation-timeline');
  const preview = timeline.getByRole('link', {
    name: 'Exemplo Obras: Cronograma da obra Vila Mariana',
  });
  const pill = timeline.locator('[data-testid^="permalink-pill-"]');
  const card = timeline.getByRole('button', { name: 'Abrir conversa Carla Souza' });
  const location = timeline.getByRole('link', { name: 'Localização enviada: abrir mapa' });
  // Run both before and after the reload, so the two drawings are held to exactly the same
  // expectations.
  const seeAll = async () => {
    await expect(preview).toBeVisible();
    // The text beside its cards is drawn once: the bubble's parts never share one key.
    await expect(timeline.getByText(/Cronograma atualizado/)).toHaveCount(1);
    await expect(
      preview.getByText('Etapas, responsáveis e datas de entrega de cada fase.'),
    ).toBeVisible();
    // Counting first makes a pill drawn twice fail as a wrong count; the checks below need the
    // locator to match a single element.
    await expect(pill).toHaveCount(1);
    await expect(pill).toBeVisible();
    await expect(pill).toContainText('#Obra Vila Mariana · Bruno Lima');
    await expect(pill).toContainText('“Prazo final da fundação: 14 de março.”');
    await expect(card).toBeVisible();
    await expect(card.getByText('Ana Demo, Carla Souza · 4 mensagem(ns)')).toBeVisible();
    await expect(card.getByText('Orçamento aprovado · ontem')).toBeVisible();
    await expect(location).toBeVisible();
    // Coordinates are shown with six decimals, padded with zeros: -23.589 reads -23.589000.
    await expect(location.getByText('-23.589000, -46.634000')).toBeVisible();
    // The location card takes the place of the message text.
    await expect(timeline.getByText('Localização', { exact: true })).toHaveCount(0);
  };
  await seeAll();
  await expectNoSeriousViolations(page);
  await shot(page, 'cards');

  // Drawn again from the cache after a reload, and after the next sync.
  await page.reload();
  await expect(page.getByTestId('chat-header')).toBeVisible();
  await seeAll();

  // The link preview opens its page apart from the app.
  await context.route('https://exemplo.com.br/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Exemplo</title>' }),
  );
  // The wait for the new page starts together with the click, or a popup that opens quickly could
  // be missed. The route above is set on the context, not on the page, so that it also answers the
  // popup's first request without reaching the network.
  const [popup] = await Promise.all([context.waitForEvent('page'), preview.click()]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe('https://exemplo.com.br/obras/vila-mariana');
  await popup.close();

  // The cited message opens its conversation around the message.
  await pill.click();
  // The exact match leaves out the pill, whose text holds the same sentence inside quotation
  // marks; only the cited message itself satisfies it.
  await expect(
    timeline.getByText('Prazo final da fundação: 14 de março.', { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByTestId('chat-header').getByRole('heading', { name: 'Obra Vila Mariana' }),
  ).toBeVisible();

  // The conversation card opens the linked conversation inside the app, as its list entry, and
  // it stays so after the next syncs.
  await card.click();
  const carla = page.getByTestId('chat-header').getByRole('heading', { name: CARLA_SOUZA });
  await expect(timeline.getByText('Ana, o relatório está no drive.')).toBeVisible();
  await expect(carla).toBeVisible();
  await expect(
    page.getByTestId('chat-header').getByRole('heading', { name: 'Obra Vila Mariana' }),
  ).toHaveCount(0);
  // A plain pause, because a retrying check would pass immediately. The point is that header and
  // messages are still the same after several seconds, not that they become so.
  await page.waitForTimeout(6_000);
  await expect(carla).toBeVisible();
  await expect(timeline.getByText('Ana, o relatório está no drive.')).toBeVisible();
});

test('a location sent from the composer shows as a location card, also after a reload', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  // The position has to be set before sharing, as the confirmation sheet and the card are both
  // compared with it: -23.55 and -46.63 appear as "-23.550000, -46.630000".
  await context.setGeolocation({ latitude: -23.55, longitude: -46.63, accuracy: 8 });
  await signInToConversation(page, 'team', '102');
  await openMenuAndPick(page, 'Localização');
  const share = page.getByTestId('location-share-sheet');
  await share.getByRole('button', { name: 'Enviar localização atual' }).click();
  const confirm = page.getByTestId('location-confirm-sheet');
  await expect(confirm.getByText('-23.550000, -46.630000')).toBeVisible();
  // Role names match parts of a name by default; exact keeps this to the button called just
  // "Enviar".
  await confirm.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(confirm).toHaveCount(0);
  await expect(share).toHaveCount(0);
  const timeline = page.getByTestId('conversation-timeline');
  const card = timeline.getByRole('link', { name: 'Localização enviada: abrir mapa' });
  await expect(card).toBeVisible();
  await expect(card.getByText('-23.550000, -46.630000')).toBeVisible();
  // Exact again, so the card's own "Localização enviada" label is no match; only a leftover plain
  // message text would be.
  await expect(timeline.getByText('Localização', { exact: true })).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('chat-header')).toBeVisible();
  await expect(
    page
      .getByTestId('conversation-timeline')
      .getByRole('link', { name: 'Localização enviada: abrir mapa' }),
  ).toBeVisible();
});
