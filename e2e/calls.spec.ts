import { resetPlatform, setCallRing } from './control';
import { expect, test as journeyTest, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import {
  expectNoSeriousViolations,
  expectNoSeriousViolationsInBothThemes,
  signIn,
} from './journey';
import { ANA_DEMO, BRUNO_EMAIL, BRUNO_LIMA, DEMO_EMAIL, EQUIPE_COMERCIAL } from './demo_data';

/** Bruno on a second browser, against the same local platform; closed when the journey ends. */
const test = journeyTest.extend<{ bruno: Page }>({
  bruno: async (
    { browser, baseURL, viewport, isMobile, hasTouch, locale, timezoneId },
    provide,
  ) => {
    const context = await browser.newContext({
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
    });
    try {
      await provide(await context.newPage());
    } finally {
      await context.close();
    }
  },
});

/** Opens the direct conversation with Bruno and calls from its header. */
async function callBruno(page: Page) {
  await openInboxConversation(page, BRUNO_LIMA);
  await page.getByRole('button', { name: 'Ligar' }).click();
}

/** Plays an event of the page's call room (the browser-test build's rooms only pretend). */
async function roomEvent(page: Page, event: object) {
  const played = await page.evaluate(
    (e) =>
      (
        window as unknown as { __zarnE2E: { emitCallRoomEvent(e: object): boolean } }
      ).__zarnE2E.emitCallRoomEvent(e),
    event,
  );
  expect(played).toBe(true);
}

/**
 * Signed in with the user channel subscribed: a call signal sent before that is only seen by the
 * next poll, 30 s later.
 */
async function signInLive(page: Page, email: string) {
  await signIn(page, email);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          window as unknown as { __zarnE2E: { realtimeSubscribed(): boolean } }
        ).__zarnE2E.realtimeSubscribed(),
      ),
    )
    .toBe(true);
  // Calls are placed from and ring over the team conversations.
  await page.getByRole('tab', { name: 'Interno', exact: true }).click();
}

/** Of the call overlay: the screen below it has journeys of its own. */
const CALL_OVERLAY = '[data-testid="call-overlay"]';

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('Ana calls Bruno from the header; it rings over his open conversation; he answers, Ana mutes, he hangs up', async ({
  page,
  bruno,
}) => {
  await signInLive(page, DEMO_EMAIL);
  await signInLive(bruno, BRUNO_EMAIL);
  // Bruno reads his team's group conversation when the call comes in.
  await openInboxConversation(bruno, EQUIPE_COMERCIAL);

  const anaOverlay = page.getByTestId('call-overlay');
  const brunoOverlay = bruno.getByTestId('call-overlay');
  await expect(anaOverlay).toHaveCount(0);

  await callBruno(page);
  await expect(anaOverlay.getByText(BRUNO_LIMA)).toBeVisible();
  await expect(anaOverlay.getByText('Chamando…')).toBeVisible();
  await expect(anaOverlay.getByRole('button', { name: 'Cancelar' })).toBeEnabled();
  await expectNoSeriousViolations(page, CALL_OVERLAY);

  // The ring covers whatever Bruno is looking at, and he can answer it in the app.
  await expect(brunoOverlay.getByText(ANA_DEMO)).toBeVisible();
  await expect(brunoOverlay.getByText('Chamada recebida')).toBeVisible();
  await expect(brunoOverlay.getByRole('button', { name: 'Recusar' })).toBeVisible();
  await expectNoSeriousViolations(bruno, CALL_OVERLAY);
  await brunoOverlay.getByRole('button', { name: 'Atender' }).click();

  const clock = /^\d\d:\d\d$/;
  await expect(bruno.getByTestId('call-overlay-status')).toHaveText(clock);
  await expect(page.getByTestId('call-overlay-status')).toHaveText(clock);
  await expect(brunoOverlay.getByRole('button', { name: 'Atender' })).toHaveCount(0);
  // The clock runs.
  await expect(page.getByTestId('call-overlay-status')).not.toHaveText('00:00', {
    timeout: 5_000,
  });
  await expectNoSeriousViolations(page, CALL_OVERLAY);

  // A network drop of the audio, and its return.
  await roomEvent(page, { type: 'reconnecting' });
  await expect(page.getByTestId('call-overlay-status')).toHaveText('Reconectando áudio…');
  await roomEvent(page, { type: 'reconnected' });
  await expect(page.getByTestId('call-overlay-status')).toHaveText(clock);

  await anaOverlay.getByRole('button', { name: 'Silenciar' }).click();
  await expect(anaOverlay.getByRole('button', { name: 'Ativar microfone' })).toBeVisible();
  await expect(anaOverlay.getByText('Ativar microfone')).toBeVisible();

  await brunoOverlay.getByRole('button', { name: 'Encerrar' }).click();
  await expect(brunoOverlay).toHaveCount(0);
  await expect(anaOverlay).toHaveCount(0);
  // The screens below are there again, and take touches.
  const header = bruno.getByTestId('chat-header').getByRole('heading', { name: EQUIPE_COMERCIAL });
  await expect(header).toBeVisible();
  await header.click();
});

test('Bruno declines in the app and Ana’s call closes', async ({ page, bruno }) => {
  await signInLive(page, DEMO_EMAIL);
  await signInLive(bruno, BRUNO_EMAIL);
  await callBruno(page);
  const brunoOverlay = bruno.getByTestId('call-overlay');
  await brunoOverlay.getByRole('button', { name: 'Recusar' }).click();
  await expect(brunoOverlay).toHaveCount(0);
  await expect(page.getByTestId('call-overlay')).toHaveCount(0);
});

test('a call nobody answers stops calling on Ana’s side when Bruno’s ring ends', async ({
  page,
  bruno,
  request,
}) => {
  // Rings of 12 s instead of 45 s; the caller's next poll is 30 s away, far beyond the ring.
  const RING_MS = 12_000;
  await setCallRing(request, RING_MS);
  await signInLive(page, DEMO_EMAIL);
  await signInLive(bruno, BRUNO_EMAIL);
  await callBruno(page);
  const anaOverlay = page.getByTestId('call-overlay');
  const brunoOverlay = bruno.getByTestId('call-overlay');
  await expect(anaOverlay.getByText('Chamando…')).toBeVisible();
  await expect(anaOverlay.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await expect(brunoOverlay.getByText('Chamada recebida')).toBeVisible();
  const rangAt = Date.now();
  await expectNoSeriousViolationsInBothThemes(page, CALL_OVERLAY);

  // Both ends close together when the ring runs out, well before any poll.
  const closedAt = async (overlay: typeof anaOverlay) => {
    await expect(overlay).toHaveCount(0, { timeout: RING_MS + 8_000 });
    return Date.now();
  };
  const [anaClosed, brunoClosed] = await Promise.all([
    closedAt(anaOverlay),
    closedAt(brunoOverlay),
  ]);
  expect(anaClosed - rangAt).toBeGreaterThan(RING_MS - 3_000);
  expect(Math.abs(anaClosed - brunoClosed)).toBeLessThan(3_000);
  await expect(page.getByText('Chamando…')).toHaveCount(0);

  // A reload finds no call either.
  const asked = page.waitForResponse((r) => r.url().includes('/calls/current') && r.ok());
  await page.reload();
  await expect(page.getByTestId('team-inbox')).toBeVisible();
  expect(await (await asked).json()).toEqual({ call: null });
  await expect(anaOverlay).toHaveCount(0);
});
