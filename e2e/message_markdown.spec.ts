import { AxeBuilder } from '@axe-core/playwright';

import { resetPlatform } from './control';
import { expect, test, type APIRequestContext, type Page } from './fixtures';

const DEMO_EMAIL = 'demo@zarn.local';
const DEMO_PASSWORD = process.env.ZARN_DEMO_PASSWORD || 'zarn-demo';

/** The public id the local platform gives conversation 103 (Ana and Carla). */
const CARLA_PUBLIC_ID = '00000000-0000-4000-8000-000000000103';

const RICH = [
  '## Resumo da semana',
  '',
  '> [!TIP]',
  '> Revise a tabela antes da reunião.',
  '',
  '| Produto | Qtd | Preço |',
  '|:--|:-:|--:|',
  '| Caneta | 10 | R$ 2,50 |',
  '| Caderno **capa dura** | 3 | R$ 18,90 |',
  '',
  '- [x] Enviar proposta',
  '- [ ] Ligar para o cliente',
  '',
  '```python',
  'total = 10 * 2.5',
  'print(total)',
  '```',
].join('\n');

async function postMessage(request: APIRequestContext, conversationId: string, body: string) {
  const response = await request.post('/__control/chat/incoming', {
    data: { conversation_id: conversationId, from: '3', body },
  });
  expect(response.ok()).toBe(true);
}

async function openConversation(page: Page, conversationId: string) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/team/);
  await page.goto(`/e2e-messages?source=team&conversation=${conversationId}`);
  await expect(page.getByRole('heading', { name: 'Equipe Comercial' })).toBeVisible();
}

async function expectNoSeriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(serious.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a message with a table, a checklist and a code block reads right and the code copies', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await postMessage(request, '102', RICH);
  await openConversation(page, '102');

  await expect(page.getByRole('heading', { name: 'Resumo da semana' })).toBeVisible();
  await expect(page.getByText('Dica', { exact: true })).toBeVisible();
  await expect(page.getByText('Revise a tabela antes da reunião.')).toBeVisible();
  await expect(page.getByRole('columnheader', { name: 'Produto' })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'R$ 18,90' })).toBeVisible();
  await expect(page.getByText('capa dura')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tarefa concluída' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tarefa pendente' })).toBeVisible();
  await expect(page.getByText('Enviar proposta')).toBeVisible();
  await expect(page.getByText('python', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Copiar código' }).click();
  await expect(page.getByText('Copiado', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'total = 10 * 2.5\nprint(total)',
  );
  await expect(page.getByText('Copiar', { exact: true })).toBeVisible({ timeout: 5000 });
  await expectNoSeriousViolations(page);
});

test('a link to another conversation of the platform opens it inside the app', async ({
  page,
  request,
  context,
}) => {
  await postMessage(
    request,
    '102',
    `Continuem [na conversa com a Carla](https://zarn.vorda.com.br/atendimentos/equipe/conversas/${CARLA_PUBLIC_ID}).`,
  );
  await openConversation(page, '102');
  const popups: string[] = [];
  context.on('page', (opened) => popups.push(opened.url()));

  await page.getByRole('link', { name: 'na conversa com a Carla' }).click();
  await expect(page.getByText('Ana, o relatório está no drive.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Equipe Comercial' })).toHaveCount(0);
  expect(popups).toEqual([]);
  await expectNoSeriousViolations(page);
});

test('a "javascript:" link does nothing and a web link opens apart from the app', async ({
  page,
  request,
  context,
}) => {
  await postMessage(
    request,
    '102',
    'Não clique [aqui](javascript:alert(document.cookie)) nem [lá](JAVASCRIPT:void(0)); veja [o site](https://exemplo.com.br/pagina).',
  );
  await openConversation(page, '102');
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const popups: string[] = [];
  context.on('page', (opened) => popups.push(opened.url()));
  const url = page.url();

  await page.getByRole('link', { name: 'aqui' }).click();
  await page.getByRole('link', { name: 'lá' }).click();
  await page.waitForTimeout(500);
  expect(dialogs).toEqual([]);
  expect(popups).toEqual([]);
  expect(page.url()).toBe(url);

  await context.route('https://exemplo.com.br/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Exemplo</title>' }),
  );
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: 'o site' }).click(),
  ]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe('https://exemplo.com.br/pagina');
  // Opened without a handle back to the app.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByRole('heading', { name: 'Equipe Comercial' })).toBeVisible();
});
