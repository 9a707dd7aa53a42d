/*
 * Puts content from outside into e-mails and chat messages and checks what the page makes of it:
 * text with invisible or reordering marks, a very long file name and cards with far too many
 * items. The messages are posted through the platform's control endpoints before signing in, so
 * the app meets them as existing content. The displayed text is then read with innerText and
 * matched against MARKS. Afterwards the e-mail and the large cards are loaded a second time to see
 * that the result holds.
 */
import { resetPlatform } from './control';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import { expectNoSeriousViolations, openConversationByRoute, signIn } from './journey';

// Marks that reorder or hide text: right-to-left override, zero-width space, word joiner.
const MARKS = /[\u202A-\u202E\u2066-\u2069\u200B-\u200F\u2060\uFEFF]/u;
/**
 * The name is 2,008 characters long and its last extension is .exe, although the attachment below
 * is declared as a PDF.
 */
const LONG_PROGRAM = `${'A'.repeat(2000)}.pdf.exe`;

/**
 * A message the platform rejects fails here, not later as a row that never appears.
 */
async function incomingEmail(request: APIRequestContext, message: Record<string, unknown>) {
  const response = await request.post('/__control/email/incoming', { data: message });
  expect(response.ok()).toBe(true);
}

async function incomingChat(request: APIRequestContext, message: Record<string, unknown>) {
  const response = await request.post('/__control/chat/incoming', { data: message });
  expect(response.ok()).toBe(true);
}

/** The text an element shows, as the page holds it. */
const shownText = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => (element as HTMLElement).innerText);

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('an e-mail from a hostile sender shows its name, address, subject and file as they are, and its program asks first', async ({
  page,
  request,
}) => {
  // The marks sit in the subject, the sender's name, the address and the recipient's name. The
  // override makes what follows it read right to left, so "gnp.exe" would look like "exe.png".
  await incomingEmail(request, {
    id: '5901',
    accountId: '11',
    subject: 'Fatura \u202Egnp.exe',
    from: { name: 'Banco \u202E<script>', email: 'cobranca@banco\u200B.example' },
    to: [{ email: 'demo@zarn.local', name: 'Ana\u2060 Demo' }],
    bodyText: 'Segue a fatura.',
    attachments: [{ name: LONG_PROGRAM, contentType: 'application/pdf', text: 'MZ' }],
  });
  await signIn(page);
  await page.getByRole('tab', { name: 'E-mail', exact: true }).click();
  await page.getByTestId('email-account-11').click();
  const row = page.getByTestId('email-row-5901');
  await expect(row).toBeVisible();
  const rowText = await shownText(page, 'email-row-5901');
  expect(rowText).not.toMatch(MARKS);
  // The mark is gone and the letters keep their stored order, so the real ending can be read.
  expect(rowText).toContain('Fatura gnp.exe');

  await row.click();
  await expect(page.getByRole('heading', { name: 'Fatura gnp.exe' })).toBeVisible();
  const card = await shownText(page, 'email-thread-card-5901');
  expect(card).not.toMatch(MARKS);
  // The tag in the sender's name appears as plain text, and the address has lost its zero-width
  // space.
  expect(card).toContain('Banco <script> <cobranca@banco.example>');
  expect(card).toContain('Para: Ana Demo <demo@zarn.local>');

  // The 2,000-character name is cut in the middle: its real extension shows on the chip.
  const chip = page.getByRole('button', { name: /^Abrir anexo / });
  await expect(chip).toBeVisible();
  // The pattern wants letters on both sides of the ellipsis and the whole ending after it. The
  // size is 2 B because the content "MZ" is two bytes; the start allows for other text before the
  // name.
  expect(await chip.innerText()).toMatch(/(^|\s)A+…A+\.pdf\.exe \(2 B\)$/u);
  const chipBox = (await chip.boundingBox())!;
  // However long the name, the chip must not grow wider than the screen.
  expect(chipBox.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  // The press leads to a question first, and that sheet shows the shortened name with its real
  // ending too.
  await chip.click();
  const sheet = page.getByTestId('risky-file-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(/^A+…A+\.pdf\.exe$/u)).toBeVisible();
  await expectNoSeriousViolations(page);
  await sheet.getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet).toHaveCount(0);

  // After a reload, read from the cache first, it still shows the same.
  await page.reload();
  await page.getByRole('tab', { name: 'E-mail', exact: true }).click();
  await page.getByTestId('email-account-11').click();
  await expect(page.getByTestId('email-row-5901')).toBeVisible();
  expect(await shownText(page, 'email-row-5901')).not.toMatch(MARKS);
});

test("a link preview's and an agent card's titles and a long file name cannot disguise themselves", async ({
  page,
  request,
}) => {
  // One message carries both a link preview and an agent card, with marks in the preview's title,
  // description and site name and in the card's title.
  await incomingChat(request, {
    conversation_id: '102',
    from: '3',
    body: 'Veja a oferta: https://oferta.example/promo',
    url_preview: {
      url: 'https://oferta.example/promo',
      title: 'Oferta \u202Efdp.exe',
      description: 'Baixe \u200Bagora',
      site_name: 'Loja \u202Eoficial',
    },
    openclaw_ui: {
      version: 1,
      title: 'Relatório \u202Eslx.exe',
      blocks: [{ type: 'kpi_grid', items: [{ label: 'Receita', value: '48' }] }],
    },
  });
  await signIn(page);
  await openInboxConversation(page, 'Equipe Comercial', 'Interno');
  const timeline = page.getByTestId('conversation-timeline');
  const preview = timeline.getByRole('link', { name: /Oferta/ });
  await expect(preview).toBeVisible();
  const previewText = await preview.innerText();
  expect(previewText).not.toMatch(MARKS);
  // With the override in force this title would look like "Oferta exe.pdf".
  expect(previewText).toContain('Oferta fdp.exe');
  expect(previewText).toContain('Loja oficial');
  // An exact match on the plain title already fails if a mark is left between the words; the check
  // below covers the rest of MARKS.
  const agentTitle = timeline.getByText('Relatório slx.exe', { exact: true });
  await expect(agentTitle).toBeVisible();
  expect(await agentTitle.innerText()).not.toMatch(MARKS);
  await expectNoSeriousViolations(page);
});

// Registers one test per size; the pt-BR format puts 20.000 and 100.000 in their titles.
for (const count of [20_000, 100_000]) {
  test(`an agent card with ${count.toLocaleString('pt-BR')} indicators draws what fits and the page keeps answering`, async ({
    page,
    request,
  }, testInfo) => {
    // The items differ in a predictable way: the first is "Loja 1" with 0 and +1%, the second
    // "Loja 2" with 37 and -1%. Values wrap at 1000, so "Loja 29" has 1036 % 1000 = 36.
    await incomingChat(request, {
      conversation_id: '102',
      from: '3',
      body: 'Indicadores de todas as lojas',
      openclaw_ui: {
        version: 1,
        title: 'Todas as lojas',
        blocks: [
          {
            type: 'kpi_grid',
            items: Array.from({ length: count }, (_, i) => ({
              label: `Loja ${i + 1}`,
              value: String((i * 37) % 1000),
              delta: i % 2 === 0 ? '+1%' : '-1%',
              tone: i % 2 === 0 ? 'positive' : 'negative',
            })),
          },
        ],
      },
    });
    await signIn(page);
    // The longest task the page runs from here on, printed as a figure.
    await page.evaluate(() => {
      // The figure lives on window, so it has to be read before the page is loaded again. Tasks
      // under 50 ms are not reported as long ones, so 0 means that none was seen.
      const seen = { longest: 0 };
      (window as unknown as { __longest: typeof seen }).__longest = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          seen.longest = Math.max(seen.longest, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await openInboxConversation(page, 'Equipe Comercial', 'Interno');
    const grid = page.getByTestId('openclaw-kpi-grid');
    await expect(grid).toBeVisible();
    // The grid draws 12 items and sums up the rest in one line: 20,000 leaves "+19.988
    // indicadores", 100,000 leaves "+99.988 indicadores".
    const hidden = count - 12;
    await expect(grid.getByText(`+${hidden.toLocaleString('pt-BR')} indicadores`)).toBeVisible();
    // The anchored pattern counts the items' labels alone and skips the summary line. The next two
    // checks show that the first 12 are the ones kept.
    await expect(grid.getByText(/^Loja \d+$/)).toHaveCount(12);
    await expect(grid.getByText('Loja 12', { exact: true })).toBeVisible();
    await expect(grid.getByText('Loja 13', { exact: true })).toHaveCount(0);

    // The page still takes input at once: the composer shows what is typed.
    const input = page.getByTestId('composer-input');
    await input.fill('ainda respondendo');
    await expect(input).toHaveValue('ainda respondendo');
    const longest = await page.evaluate(
      () => (window as unknown as { __longest: { longest: number } }).__longest.longest,
    );
    // The duration is recorded in the report and printed but not compared with a limit, so a slow
    // machine does not fail the test by it.
    testInfo.annotations.push({
      type: 'longest task (ms)',
      description: String(Math.round(longest)),
    });
    console.log(
      `[kpi-grid] ${count} items, ${testInfo.project.name}: longest task ${Math.round(longest)} ms`,
    );

    // Reloaded, from the cache, the same card draws the same capped grid.
    await openConversationByRoute(page, 'team', '102');
    // The cap must hold on this second load as well, not just when the card was first drawn.
    await expect(page.getByTestId('openclaw-kpi-grid').getByText(/^Loja \d+$/)).toHaveCount(12);
    await expectNoSeriousViolations(page);
  });
}
