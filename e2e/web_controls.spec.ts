/*
 * Checks in a real browser how the web build's controls behave: pill rows that scroll sideways,
 * links, the attachment menu and the focus ring of text fields. A reset call runs before each
 * test, which then signs in and drives the page by role, label and test id. The helpers measure
 * boxes and computed styles inside the page, so the assertions rest on what the browser laid out
 * and painted. Layout that settles after an action is read through retries, because a single
 * measurement could come too early.
 */
import { resetPlatform } from './control';
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { expectNoSeriousViolations, shotInBothThemes, signIn } from './journey';
import { openInboxConversation } from './inbox_rows';
import { PROJETO_OFICINA_NORTE } from './demo_data';

/**
 * A page with no viewport size counts as width 0, and so as a phone; 699 is still a phone, 700 is
 * not.
 */
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 700;
/**
 * Scoped to the chat header, so the same title elsewhere on the page cannot satisfy the check.
 */
const header = (page: Page, title: string) =>
  page.getByTestId('chat-header').getByRole('heading', { name: title });

/**
 * Changes the platform's state from outside the page. A refused request fails the test here,
 * rather than later as a puzzling missing element.
 */
async function control(request: APIRequestContext, path: string, data: object): Promise<void> {
  const response = await request.post(`/__control${path}`, { data });
  expect(response.ok()).toBe(true);
}

/** Whether the element lies wholly inside the box of its sideways-scrolling row. */
async function insideRow(row: Locator, pill: Locator): Promise<boolean> {
  // Both boxes are in viewport coordinates, so they compare directly even after the row has
  // scrolled. An element that is not drawn has no box and counts as outside.
  const [outer, inner] = await Promise.all([row.boundingBox(), pill.boundingBox()]);
  if (outer === null || inner === null) return false;
  // One pixel of slack on both sides absorbs fractional layout. With a row from 100 to 400, a pill
  // ending at 401 is inside and one ending at 402 is not.
  return inner.x >= outer.x - 1 && inner.x + inner.width <= outer.x + outer.width + 1;
}

/**
 * The colour a pill row's fade starts from and the colour of the surface the row sits on, both
 * as the browser writes them.
 */
async function fadeAndSurface(fade: Locator): Promise<[string, string]> {
  // The callback runs in the page, not in the test process, so its helper has to be defined inside
  // it.
  return fade.evaluate((node) => {
    // Turns any notation into the browser's computed one, so that `#fff` and `rgb(255, 255, 255)`
    // compare as equal strings. The probe has to be in the document for its style to be computed,
    // and is removed once read.
    const css = (colour: string) => {
      const probe = document.createElement('span');
      probe.style.color = colour;
      document.body.appendChild(probe);
      const written = getComputedStyle(probe).color;
      probe.remove();
      return written;
    };
    // The fade is an SVG rect filled by a gradient reference: `url(#abc)` yields the id `abc`,
    // whose first stop holds the starting colour.
    const fill = node.querySelector('rect')?.getAttribute('fill') ?? '';
    const id = /url\(#(.+)\)/.exec(fill)?.[1] ?? '';
    const stop = document.getElementById(id)?.querySelector('stop');
    // The attribute is preferred; the computed style covers a gradient whose stop is coloured by
    // CSS instead.
    const start = stop?.getAttribute('stop-color') ?? getComputedStyle(stop!).stopColor;
    let surface = node.parentElement;
    // Climbs past fully transparent ancestors, since what shows through them is the background of
    // the first one that paints.
    while (surface && getComputedStyle(surface).backgroundColor === 'rgba(0, 0, 0, 0)') {
      surface = surface.parentElement;
    }
    return [css(start), surface ? getComputedStyle(surface).backgroundColor : ''];
  });
}

// The alert test writes to the platform, so without a reset its banner could show up in later
// tests.
test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('sideways rows of pills scroll with the wheel, show that there is more and keep the chosen pill in view', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the mouse and its wheel are the desktop’s');
  await signIn(page);
  await page.getByRole('tab', { name: 'Interno', exact: true }).click();
  const filters = page.getByRole('toolbar', { name: 'Filtros de conversas' });
  const groups = filters.getByRole('button', { name: /^Grupos/ });
  await expect(filters).toBeVisible();
  // The pill must start out of view, otherwise finding it inside later would not prove that the
  // wheel moved the row.
  expect(await insideRow(filters, groups)).toBe(false);
  // An edge button says that more pills follow, and brings them.
  const more = page.getByRole('button', { name: 'Ver mais filtros' }).first();
  await expect(more).toBeVisible();
  await shotInBothThemes(page, 'zarn-web-controls', 'list-filters');
  // The wheel over the row moves it sideways.
  const box = await filters.boundingBox();
  if (box === null) throw new Error('no filter row');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The wheel call returns before the scrolling has finished, so turning and measuring are retried
  // together; each retry scrolls another 120 pixels.
  await expect(async () => {
    await page.mouse.wheel(0, 120);
    expect(await insideRow(filters, groups)).toBe(true);
  }).toPass({ timeout: 5_000 });
  await expect(page.getByRole('button', { name: 'Ver filtros anteriores' }).first()).toBeVisible();
  await groups.click();
  await expect(groups).toHaveAttribute('aria-pressed', 'true');
  // The row is drawn again from its start when the mode comes back: the chosen pill is brought
  // into view by itself.
  await page.getByRole('tab', { name: 'Externo', exact: true }).click();
  // Waits until the old row is gone, so the checks after switching back read the newly drawn one.
  await expect(filters).toHaveCount(0);
  await page.getByRole('tab', { name: 'Interno', exact: true }).click();
  await expect(groups).toHaveAttribute('aria-pressed', 'true');
  // No wheel is turned here, so only the app itself can have moved the pill into view.
  await expect.poll(() => insideRow(filters, groups)).toBe(true);

  // The global search: its filters and the sort pill at their end.
  await page.keyboard.press('Control+Shift+F');
  const sheet = page.getByTestId('global-search-sheet');
  await expect(sheet).toBeVisible();
  const searchRow = sheet.getByRole('toolbar', { name: 'Filtros da busca' });
  const sort = searchRow.getByRole('button', { name: /Mais recentes/ });
  await expect(sort).toBeAttached();
  // Where the sheet is wide enough to show the sort pill at once, there is nothing to scroll and
  // this part is passed over.
  if (!(await insideRow(searchRow, sort))) {
    await expect(sheet.getByRole('button', { name: 'Ver mais filtros' })).toBeVisible();
    const row = await searchRow.boundingBox();
    if (row === null) throw new Error('no search filters');
    await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
    await expect(async () => {
      await page.mouse.wheel(0, 200);
      expect(await insideRow(searchRow, sort)).toBe(true);
    }).toPass({ timeout: 5_000 });
  }
  // Each row's fade is in its own surface's colour, the sheet's here, not the list's behind it.
  const fade = sheet.getByTestId(/^pill-row-fade-/).first();
  if ((await fade.count()) > 0) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The two colours collapse into a set of size 1 when they match. Polling allows for the
      // repaint after the theme switch, and the scheme's name labels a failure.
      await expect.poll(async () => new Set(await fadeAndSurface(fade)).size, scheme).toBe(1);
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }
  await sort.click();
  // Pressing the pill changes its label, so `sort` no longer matches it and it is looked up by the
  // new one.
  await expect(searchRow.getByRole('button', { name: /Mais antigas/ })).toBeVisible();
  await shotInBothThemes(page, 'zarn-web-controls', 'search-filters');
  await expectNoSeriousViolations(page);
});

test('pills running under an edge button fade out beneath it, and the last one comes out whole', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the edge buttons are the mouse’s');
  await signIn(page);
  await page.getByRole('tab', { name: 'Externo', exact: true }).click();
  const filters = page.getByRole('toolbar', { name: 'Filtros de atendimentos' });
  const more = page.getByRole('button', { name: 'Ver mais filtros' }).first();
  await expect(more).toBeVisible();
  // Between the pills and the button lies the fade, from the row's end past the button, over
  // the pill that runs on under it.
  const button = await more.boundingBox();
  const fade = await page.getByTestId('pill-row-fade-end').first().boundingBox();
  const row = await filters.boundingBox();
  if (button === null || fade === null || row === null) throw new Error('no edge button or fade');
  expect(fade.x + fade.width).toBeGreaterThanOrEqual(row.x + row.width - 1);
  // The fade must begin at least 16 pixels before the button: with the button at 400, it starts at
  // 384 or earlier.
  expect(fade.x).toBeLessThanOrEqual(button.x - 16);
  expect(fade.y).toBeLessThanOrEqual(button.y);
  expect(fade.y + fade.height).toBeGreaterThanOrEqual(button.y + button.height);
  // Moved to its end, the row shows its last pill whole, with no button over it.
  const pills = filters.getByRole('button');
  const last = pills.last();
  const box = await filters.boundingBox();
  if (box === null) throw new Error('no filter row');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Both conditions belong to one attempt: the last pill lies inside the row and the edge button
  // is gone.
  await expect(async () => {
    await page.mouse.wheel(0, 200);
    expect(await insideRow(filters, last)).toBe(true);
    await expect(more).toHaveCount(0);
  }).toPass({ timeout: 5_000 });
  await shotInBothThemes(page, 'zarn-web-controls', 'external-filters-end');
  await expectNoSeriousViolations(page);
});

test('the global alert’s links are links and its code is bold', async ({ page, request }) => {
  await signIn(page);
  // The alert is raised after signing in and the page is not reloaded, so the banner has to reach
  // an app that is already open.
  await control(request, '/chat/global-alert', {
    active: true,
    key: 'manutencao-2',
    title: 'Manutenção programada',
    message: 'Use `zarn-beta` e veja https://status.exemplo.com.br/agenda.',
    tone: 'info',
  });
  const banner = page.getByTestId('global-alert-banner');
  // The message ends in a full stop directly after the address; the link's name and target must
  // leave it out.
  const link = banner.getByRole('link', { name: 'https://status.exemplo.com.br/agenda' });
  await expect(link).toBeVisible();
  await expect(link).toHaveAttribute('href', 'https://status.exemplo.com.br/agenda');
  const code = banner.getByText('zarn-beta', { exact: true });
  // The computed weight is a numeric string even where the style says `bold`, which reads as 700.
  expect(
    Number(await code.evaluate((el) => getComputedStyle(el).fontWeight)),
  ).toBeGreaterThanOrEqual(700);
  await shotInBothThemes(page, 'zarn-web-controls', 'global-alert');
  await expectNoSeriousViolations(page);

  // Pressing it opens the page apart from the app.
  await page
    .context()
    .route('https://status.exemplo.com.br/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Status</title>' }),
    );
  const url = page.url();
  // Listening starts together with the click; waiting only afterwards could miss the new page's
  // event.
  const [popup] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe('https://status.exemplo.com.br/agenda');
  expect(page.url()).toBe(url);
});

test('message links are anchors with their address; a new tab only for a page the browser would open', async ({
  page,
  context,
}) => {
  await signIn(page);
  await openInboxConversation(page, 'Manual da equipe', 'Interno');
  const inApp = page.getByRole('link', { name: 'na conversa com a Carla' });
  const site = page.getByRole('link', { name: 'o site' });
  await expect(site).toHaveAttribute('href', 'https://exemplo.com.br/pagina');
  await expect(inApp).toHaveAttribute('href', /\/atendimentos\/equipe\/conversas\//);
  // A link that leads nowhere carries no address.
  expect(await page.getByRole('link', { name: 'aqui' }).getAttribute('href')).toBeNull();
  // The rest relies on a modifier key and the middle mouse button, which the phone layout is not
  // tested with.
  if (isPhone(page)) return;

  await context.route('https://exemplo.com.br/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Exemplo</title>' }),
  );
  // Counts pages opened from here on, across the whole test: one after the Ctrl-click, two after
  // the middle-click, and still two at the end.
  const popups: string[] = [];
  context.on('page', (opened) => popups.push(opened.url()));
  // Ctrl-click and middle-click on a web page: the browser opens it in a tab, once.
  await site.click({ modifiers: ['ControlOrMeta'] });
  await expect.poll(() => popups.length).toBe(1);
  await site.click({ button: 'middle' });
  await expect.poll(() => popups.length).toBe(2);
  // The poll stops as soon as the count reaches 2, so a duplicate tab opening slightly later would
  // only show after this pause.
  await page.waitForTimeout(500);
  expect(popups.length).toBe(2);
  await expect(header(page, 'Manual da equipe')).toBeVisible();

  // On a conversation of the platform they open it in the app, as a plain click does.
  const carla = page
    .getByTestId('conversation-timeline')
    .getByText('Ana, o relatório está no drive.');
  await inApp.click({ button: 'middle' });
  await expect(carla).toBeVisible();
  await openInboxConversation(page, 'Manual da equipe');
  // Carla's message must be gone first, or the next visibility check would pass on what the
  // middle-click left on screen.
  await expect(carla).toHaveCount(0);
  await page
    .getByRole('link', { name: 'na conversa com a Carla' })
    .click({ modifiers: ['ControlOrMeta'] });
  await expect(carla).toBeVisible();
  await page.waitForTimeout(300);
  expect(popups.length).toBe(2);
});

test('"Contato" is offered only where the browser has a contact picker', async ({ page }) => {
  await signIn(page);
  await page.goto('/team?source=external&conversation=201&open=1');
  await expect(page.getByTestId('message-composer')).toBeVisible();
  await page.getByRole('button', { name: 'Anexar' }).click();
  const grid = page.getByTestId('attachment-grid');
  // Seeing this entry first proves the menu is drawn, so the zero count for "Contato" is not just
  // a menu still opening.
  await expect(grid.getByRole('button', { name: 'Localização', exact: true })).toBeVisible();
  await expect(grid.getByRole('button', { name: 'Contato', exact: true })).toHaveCount(0);
  await shotInBothThemes(page, 'zarn-web-controls', 'attachment-menu');
  await page.keyboard.press('Escape');

  // A browser with the Contact Picker API (Chrome on Android) offers it.
  await page.addInitScript(() => {
    // The script runs before the app's own code on the next load, hence the reload below. The stub
    // is only there to be detected; nothing is picked from it.
    Object.defineProperty(navigator, 'contacts', {
      configurable: true,
      value: { select: async () => [] },
    });
  });
  await page.reload();
  await expect(page.getByTestId('message-composer')).toBeVisible();
  await page.getByRole('button', { name: 'Anexar' }).click();
  await expect(
    page.getByTestId('attachment-grid').getByRole('button', { name: 'Contato', exact: true }),
  ).toBeVisible();
});

test('a text field shows one focus ring: the kit’s, not the browser’s outline inside it', async ({
  page,
}) => {
  // Reads the outline from the field itself but the shadow and border from its parent, the frame
  // on which the kit draws its ring.
  const frameOf = (field: Locator) =>
    field.evaluate((el) => {
      const frame = el.parentElement;
      const style = frame ? getComputedStyle(frame) : null;
      return {
        outline: getComputedStyle(el).outlineStyle,
        shadow: style?.boxShadow ?? 'none',
        border: style?.borderTopColor ?? '',
      };
    });
  await page.goto('/login');
  const email = page.getByLabel('E-mail');
  await expect(email).toBeVisible();
  // Taken before focusing, so the border check compares against the resting colour instead of
  // fixing an exact one.
  const resting = await frameOf(email);
  await email.focus();
  await expect(email).toBeFocused();
  // The kit's field rings itself with its border; nothing else is drawn.
  const focused = await frameOf(email);
  expect(focused.outline).toBe('none');
  expect(focused.shadow).toBe('none');
  expect(focused.border).not.toBe(resting.border);
  await shotInBothThemes(page, 'zarn-web-controls', 'login-focus');

  await signIn(page);
  await openInboxConversation(page, PROJETO_OFICINA_NORTE, 'Interno');
  await page.getByRole('button', { name: 'Pesquisar mensagens' }).click();
  const search = page.getByLabel('Pesquisar na conversa');
  await expect(search).toBeFocused();
  for (const field of [search, page.getByTestId('composer-input')]) {
    await field.focus();
    await expect(field).toBeFocused();
    // Other fields: the browser's outline gives way to the kit's ring around the field's frame.
    const ring = await frameOf(field);
    expect(ring.outline).toBe('none');
    expect(ring.shadow).toContain('2px');
  }
  await shotInBothThemes(page, 'zarn-web-controls', 'field-focus');
  // Losing focus must take the ring away, which shows that the shadow seen above came from focus
  // and is not part of the frame's resting style.
  await page.getByTestId('composer-input').blur();
  expect((await frameOf(page.getByTestId('composer-input'))).shadow).toBe('none');
});
