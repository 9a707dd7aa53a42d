// Makes the README's inbox screenshots from the local platform's demo data, or a catalogue of
// every screen and sheet for a visual review:
//   npx tsx scripts/inbox_screenshots.ts            -> docs/screenshots/inbox-{phone,desktop}.png
//   npx tsx scripts/inbox_screenshots.ts --all DIR  -> every screen and sheet on the phone,
//                                                     tablet and desktop, light and dark
//   ... --all DIR --only emoji,nota,phone          -> the scenes whose names hold a word, on the
//                                                     viewports named
// It exports the web build (unless --skip-export reuses dist-screenshots), serves it from a
// local platform on ZARN_PLATFORM_PORT (8790 by default) and signs in with the demo account.
// A scene that cannot be reached is reported and skipped; the others still run.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../dev/platform/fixture';
import { startPlatform } from '../dev/platform/server';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist-screenshots');
/**
 * The export bakes this port into the bundle's API address, so a build reused with --skip-export
 * has to be served on the port it was exported for.
 */
const PORT = Number(process.env.ZARN_PLATFORM_PORT ?? 8790);
const ORIGIN = `http://127.0.0.1:${PORT}`;

/**
 * The keys double as --only words and as the first part of the catalogue's file names. The scale
 * factor multiplies the image: the phone's 390 x 844 at 2 gives a screenshot of 780 x 1688 pixels.
 */
const VIEWPORTS = {
  phone: { width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
  tablet: { width: 768, height: 1024, isMobile: true, hasTouch: true, deviceScaleFactor: 1 },
  desktop: { width: 1440, height: 900, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
} as const;

type Viewport = keyof typeof VIEWPORTS;

/**
 * The labels as the app shows them. chooseMode looks them up as accessible names and SCENES builds
 * names such as "modo-Interno" from them, which README_SCENES refers to, so a changed label has to
 * change there too.
 */
const MODES = ['Externo', 'Interno', 'Threads', 'Notas', 'E-mail', 'Perfil'] as const;
/**
 * The names given to pickFiles and shareFiles are looked up in this folder.
 */
const FILES = path.join(ROOT, 'dev', 'platform', 'files');

/**
 * `which` exits with an error when it finds nothing and execFileSync then throws, so a machine
 * without a `chromium` command needs CHROMIUM_PATH.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Expo writes EXPO_PUBLIC_ values into the bundle while exporting, so setting them later, when the
 * build is served, has no effect. A failed export throws and ends the run before any server
 * starts.
 */
function exportWeb(): void {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      // The test build's hooks hand files in as the device's share facility would.
      EXPO_PUBLIC_ZARN_E2E: '1',
      EXPO_PUBLIC_ZARN_API_BASE_URL: `${ORIGIN}/api/mobile/v1`,
      EXPO_PUBLIC_ZARN_REALTIME_PORT: String(PORT),
    },
  });
}

/**
 * Each call opens a browser context of its own, with empty cookies and storage, so the login form
 * has to be filled in each time. The caller ends it with page.context().close().
 */
async function signedInPage(
  browser: Browser,
  viewport: Viewport,
  colorScheme: 'light' | 'dark',
): Promise<Page> {
  // Width and height go into the context's `viewport` option; what is left (isMobile, hasTouch,
  // deviceScaleFactor) are context options in their own right.
  const { width, height, ...device } = VIEWPORTS[viewport];
  const context = await browser.newContext({
    viewport: { width, height },
    ...device,
    colorScheme,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const page = await context.newPage();
  // A scene that cannot be reached fails soon instead of holding the catalogue up.
  page.setDefaultTimeout(15_000);
  await page.goto(`${ORIGIN}/login`);
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // The address can change before the inbox is drawn, so both are awaited before a scene starts
  // clicking.
  await page.waitForURL(/\/team/);
  await page.getByTestId('team-inbox').waitFor();
  return page;
}

/** The team group sits in the demo user's "Projetos" folder, which starts collapsed. */
async function openTeamGroup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Expandir Projetos' }).click();
  await page
    .getByTestId('conversation-row-team-102')
    .getByRole('button', { name: /^Equipe Comercial(,|$)/ })
    .click();
}

/**
 * Gives the page time to finish drawing before a shot. The network may never fall idle while a
 * page keeps talking to the server, so a timeout there is swallowed and the shot is taken after
 * the extra 600 ms anyway.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(600);
}

/**
 * Takes the two inbox shots, then the scenes in README_SCENES, each in a fresh sign-in. Nothing is
 * caught here: unlike in the catalogue, one scene that cannot be reached ends the run.
 */
async function readmeShots(browser: Browser): Promise<void> {
  const out = path.join(ROOT, 'docs', 'screenshots');
  fs.mkdirSync(out, { recursive: true });
  const phone = await signedInPage(browser, 'phone', 'light');
  await phone.getByRole('tab', { name: 'Interno', exact: true }).click();
  await phone.getByTestId('team-folder-1').waitFor();
  await settle(phone);
  await phone.screenshot({ path: path.join(out, 'inbox-phone.png') });
  await phone.context().close();

  const desktop = await signedInPage(browser, 'desktop', 'light');
  await desktop.getByRole('tab', { name: 'Interno', exact: true }).click();
  await openTeamGroup(desktop);
  await desktop.getByTestId('chat-header').waitFor();
  await settle(desktop);
  await desktop.screenshot({ path: path.join(out, 'inbox-desktop.png') });
  await desktop.context().close();
  // A few more screens of the catalogue.
  for (const [file, viewport, scheme, sceneName] of README_SCENES) {
    // The `!` relies on each name in README_SCENES also standing in SCENES; a scene renamed in one
    // list only would fail at `scene.open`. Both constants are declared further down, but are set
    // by the time main() is called at the end of the file.
    const scene = SCENES.find((entry) => entry.name === sceneName)!;
    const page = await signedInPage(browser, viewport, scheme);
    await scene.open(page, viewport);
    await settle(page);
    await page.screenshot({ path: path.join(out, file) });
    await page.context().close();
  }
  console.log(`Screenshots in ${path.relative(ROOT, out)}`);
}

/** A screen or sheet of the catalogue: how to reach it from the inbox, and on which viewports. */
interface Scene {
  /**
   * Becomes the end of the catalogue's file name and is what the --only words are searched in.
   */
  readonly name: string;
  /**
   * When left out, the catalogue runs the scene on all viewports. The README's shots do not
   * consult it.
   */
  readonly viewports?: readonly Viewport[];
  /**
   * Starts from a loaded inbox. A rejection marks the scene as not reached in the catalogue.
   */
  readonly open: (page: Page, viewport: Viewport) => Promise<void>;
}

/**
 * A mode can be drawn as a tab or as a button, so either role is accepted. `first()` keeps
 * Playwright from refusing the click when both match.
 */
async function chooseMode(page: Page, mode: (typeof MODES)[number]): Promise<void> {
  await page
    .getByRole('tab', { name: mode, exact: true })
    .or(page.getByRole('button', { name: mode, exact: true }))
    .first()
    .click();
}

/** Opens a team conversation by its title: folders opened, the list scrolled until its row shows. */
async function openTeamConversation(page: Page, title: string): Promise<void> {
  await chooseMode(page, 'Interno');
  // The name must be the title alone or the title followed by a comma, so "Equipe Comercial" does
  // not match a longer title that starts the same way. The title goes into the pattern unescaped,
  // so it should hold no characters special to a regular expression.
  const row = page
    .getByTestId('conversation-list')
    .getByRole('button', { name: new RegExp(`^${title}(,|$)`) })
    .first();
  // Each round does one thing: it opens a collapsed folder or, when none is left, scrolls by 500
  // px. With two folders closed, rounds 1 and 2 open them and the other 28 can scroll up to 14,000
  // px. If the row still does not show, the click below waits for its timeout and throws.
  for (let i = 0; i < 30 && !(await row.isVisible()); i += 1) {
    const collapsed = page.getByTestId(/^team-folder-/).getByRole('button', { name: /^Expandir / });
    if ((await collapsed.count()) > 0) await collapsed.first().click();
    else {
      // The wheel acts on whatever lies under the pointer, so the pointer is first put in the
      // middle of the list.
      const box = await page.getByTestId('conversation-list').boundingBox();
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(80);
    }
  }
  await row.click();
  // Waiting for the title, not just for a header, makes sure the header belongs to this
  // conversation and not to one opened before.
  await page.getByTestId('chat-header').getByRole('heading', { name: title }).waitFor();
}

/**
 * Needs an open conversation. The button's name is matched as the app spells it, without accents:
 * "Ações" would not be found.
 */
async function openHeaderMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('chat-header').getByRole('button', { name: 'Acoes' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * The header button's accessible name starts with the title and ends in "Detalhes da conversa";
 * the pattern leaves the text between them free.
 */
async function openDetails(page: Page, title: string): Promise<void> {
  await openTeamConversation(page, title);
  await page
    .getByTestId('chat-header')
    .getByRole('button', { name: new RegExp(`^${title}, .*Detalhes da conversa$`) })
    .click();
  await page.getByRole('heading', { name: 'Dados da conversa' }).waitFor();
}

async function pickFiles(page: Page, entry: string, names: readonly string[]): Promise<void> {
  // The wait is set up before the clicks, because an event fired earlier than the call would be
  // missed. It is awaited only once the entry that opens the chooser has been clicked.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Anexar' }).click();
  await page.getByTestId('attachment-grid').waitFor();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await (await chooser).setFiles(names.map((name) => path.join(FILES, name)));
}

async function openEmailComposer(page: Page): Promise<void> {
  await chooseMode(page, 'E-mail');
  // isVisible() below answers at once without waiting. Asked before the mail view is drawn, it
  // would say no and send a layout with a sidebar to the other button.
  await page.getByTestId('email-account-11').waitFor();
  const sidebar = page.getByTestId('email-sidebar-compose');
  if (await sidebar.isVisible()) await sidebar.click();
  else await page.getByRole('button', { name: 'Escrever e-mail' }).click();
  await page.getByTestId('email-compose-to').waitFor();
}

/**
 * `row` is the end of a test id: "theme" clicks "profile-row-theme".
 */
async function openProfileRow(page: Page, row: string): Promise<void> {
  await chooseMode(page, 'Perfil');
  await page.getByTestId(`profile-row-${row}`).click();
}

/**
 * The picker is reached in two ways: on the desktop through the message's right-click menu, on the
 * phone and tablet by a long press and then the quick bar's "more" button.
 */
async function openReactionPicker(page: Page, viewport: Viewport): Promise<void> {
  await openTeamConversation(page, 'Lançamento Campinas');
  const target = page
    .getByTestId('conversation-timeline')
    .getByText('Os convites chegam na segunda.');
  // Mouse coordinates count from the viewport's corner, so the message is scrolled into view
  // before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('no message to react to');
  if (viewport === 'desktop') {
    await target.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Reagir', exact: true }).click();
  } else {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down for 700 ms so that the press counts as a long one; released early, it
    // would be a plain tap and the quick reactions would not open.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('quick-react-more').click();
  }
  await page.getByTestId('reaction-emoji-picker').waitFor();
}

async function shareFiles(page: Page, names: readonly string[]): Promise<void> {
  // The hook is there only in a build exported with EXPO_PUBLIC_ZARN_E2E and only once the app has
  // installed it, so the call waits for it and times out on another build.
  await page.waitForFunction(
    () => 'shareFiles' in ((window as { __zarnE2E?: object }).__zarnE2E ?? {}),
  );
  // Arguments of page.evaluate are serialised on their way to the browser, so each file's bytes
  // travel as a plain array of numbers instead of a Buffer.
  const files = names.map((name) => ({
    name,
    bytes: Array.from(fs.readFileSync(path.join(FILES, name))),
  }));
  await page.evaluate(
    (handed) =>
      (
        window as unknown as {
          __zarnE2E: { shareFiles(f: unknown, p: string[]): Promise<boolean> };
        }
      ).__zarnE2E.shareFiles(handed, []),
    files,
  );
  await page.getByTestId('share-screen').waitFor();
}

/**
 * The catalogue runs these in list order on one signed-in page per viewport and colour scheme, so
 * what a scene changes on the server or in storage is still there for the next ones.
 */
const SCENES: readonly Scene[] = [
  ...MODES.map((mode): Scene => ({
    name: `modo-${mode}`,
    open: async (page) => {
      await chooseMode(page, mode);
    },
  })),
  { name: 'conversa', open: (page) => openTeamConversation(page, 'Equipe Comercial') },
  {
    name: 'conversa-cliente',
    open: async (page) => {
      await chooseMode(page, 'Externo');
      await page
        .getByTestId(/^conversation-row-external-/)
        .first()
        .click();
      await page.getByTestId('chat-header').waitFor();
    },
  },
  { name: 'detalhes', open: (page) => openDetails(page, 'Arquivos da obra') },
  {
    name: 'armazenamento',
    open: async (page) => {
      await openDetails(page, 'Arquivos da obra');
      await page.getByTestId('details-tile-storage').click();
      await page.getByTestId('conversation-storage').waitFor();
    },
  },
  {
    name: 'editar-grupo',
    open: async (page) => {
      await openTeamConversation(page, 'Compras e Estoque');
      await openHeaderMenu(page, 'Editar grupo');
      await page.getByTestId('group-editor').waitFor();
    },
  },
  {
    name: 'midias',
    open: async (page) => {
      await openTeamConversation(page, 'Galeria do Canteiro');
      await openHeaderMenu(page, 'Mídias da conversa');
      await page.getByTestId('conversation-media-sheet').waitFor();
    },
  },
  {
    name: 'menu-anexar',
    open: async (page) => {
      await openTeamConversation(page, 'Equipe Comercial');
      await page.getByRole('button', { name: 'Anexar' }).click();
      await page.getByTestId('attachment-grid').waitFor();
    },
  },
  {
    name: 'confirmar-anexos',
    open: async (page) => {
      await openTeamConversation(page, 'Equipe Comercial');
      await pickFiles(page, 'Fotos', ['obra_fachada.jpg', 'vistoria_canteiro.mp4']);
      await page.getByTestId('attachment-confirmation').waitFor();
    },
  },
  { name: 'emoji', open: openReactionPicker },
  { name: 'email-novo', open: openEmailComposer },
  {
    name: 'nota-nova',
    open: async (page) => {
      await chooseMode(page, 'Notas');
      await page.getByTestId('new-note-button').click();
    },
  },
  {
    name: 'nota-aberta',
    open: async (page) => {
      await chooseMode(page, 'Notas');
      await page
        .getByTestId(/^note-tile-/)
        .first()
        .click();
    },
  },
  // The wide profile shows these settings as cards on its own page.
  ...['theme', 'signature', 'notifications', 'network'].map((row): Scene => ({
    name: `perfil-${row}`,
    viewports: ['phone', 'tablet'],
    open: (page) => openProfileRow(page, row),
  })),
  {
    name: 'perfil-status',
    open: async (page) => {
      await chooseMode(page, 'Perfil');
      await page.getByTestId('user-presence-status-chip').click();
      await page.getByTestId('user-status-editor-sheet').waitFor();
    },
  },
  {
    name: 'sair',
    open: async (page) => {
      await chooseMode(page, 'Perfil');
      await page.getByTestId('profile-panel').getByRole('button', { name: 'Sair' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'busca',
    viewports: ['desktop'],
    open: async (page) => {
      // The switcher lists the conversations loaded when it opens.
      await page
        .getByTestId(/^conversation-row-/)
        .first()
        .waitFor();
      await page.keyboard.press('Control+k');
      await page.getByTestId('quick-switcher-input').waitFor();
    },
  },
  {
    name: 'compartilhar',
    open: (page) => shareFiles(page, ['fachada_obra.png', 'relatorio_de_obra.pdf']),
  },
];

/** The catalogue's screens the README shows besides the inbox. */
const README_SCENES: readonly (readonly [string, Viewport, 'light' | 'dark', string])[] = [
  ['inbox-tablet.png', 'tablet', 'light', 'modo-Interno'],
  ['notes-desktop-dark.png', 'desktop', 'dark', 'modo-Notas'],
  ['reaction-picker-phone-dark.png', 'phone', 'dark', 'emoji'],
];

/**
 * For `--only emoji,nota,phone` the viewport is the phone and the words left are "emoji" and
 * "nota". They pick emoji, nota-nova and nota-aberta, but not modo-Notas, as case counts; in light
 * and dark that makes 6 images.
 */
async function catalogue(browser: Browser, out: string, words: readonly string[]): Promise<void> {
  fs.mkdirSync(out, { recursive: true });
  // A viewport's name among the words keeps that viewport; the other words pick scenes.
  const viewports = (Object.keys(VIEWPORTS) as Viewport[]).filter((v) => words.includes(v));
  // With no scene word left, all scenes are kept, so `--only phone` gives the phone's whole
  // catalogue.
  const sceneWords = words.filter((word) => !(word in VIEWPORTS));
  const scenes = SCENES.filter(
    (scene) => sceneWords.length === 0 || sceneWords.some((word) => scene.name.includes(word)),
  );
  const failed: string[] = [];
  for (const viewport of viewports.length > 0
    ? viewports
    : (Object.keys(VIEWPORTS) as Viewport[])) {
    for (const scheme of ['light', 'dark'] as const) {
      const page = await signedInPage(browser, viewport, scheme);
      for (const scene of scenes) {
        if (scene.viewports && !scene.viewports.includes(viewport)) continue;
        const name = `${viewport}-${scheme}-${scene.name}`;
        try {
          // Loading the inbox anew drops the sheets and menus the previous scene left open, also
          // when that scene failed halfway.
          await page.goto(`${ORIGIN}/team`);
          await page.getByTestId('team-inbox').waitFor();
          await scene.open(page, viewport);
          await settle(page);
          await page.screenshot({ path: path.join(out, `${name}.png`) });
          console.log(name);
        } catch (error) {
          // Playwright's messages go on with a call log, so only the first line is kept for the
          // closing list.
          failed.push(`${name}: ${String(error).split('\n')[0]}`);
        }
      }
      await page.context().close();
    }
  }
  console.log(`Screenshots in ${out}`);
  // Scenes not reached are only listed; the exit code stays 0.
  if (failed.length > 0) console.log(`Not reached:\n  ${failed.join('\n  ')}`);
}

async function main(): Promise<void> {
  // A value is the argument right after its flag: DIR must follow --all directly, and the word
  // list --only. An index of -1 means the flag is absent.
  const all = process.argv.indexOf('--all');
  // --skip-export counts only if an earlier export is there. The export comes first because the
  // platform is given its folder to serve.
  if (!process.argv.includes('--skip-export') || !fs.existsSync(DIST)) exportWeb();
  const platform = await startPlatform({ port: PORT, distDir: DIST, control: false });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    if (all === -1) await readmeShots(browser);
    else {
      const only = process.argv.indexOf('--only');
      const words = only === -1 ? [] : (process.argv[only + 1] ?? '').split(',');
      await catalogue(
        browser,
        path.resolve(process.argv[all + 1] ?? '/tmp/zarn-inbox-shots'),
        words,
      );
    }
  } finally {
    await browser.close();
    await platform.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits explicitly, so that a platform still listening, as when the browser fails to launch
  // before the `try`, cannot keep the process alive.
  process.exit(1);
});
