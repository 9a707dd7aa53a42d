/*
 * Saves one company's conversations and users through hooks that the page puts on window, reads
 * them back, reloads and reads again. Since the reload clears the page's memory, the second read
 * can only match if the snapshot was stored in the browser.
 */
import { expect, test } from './fixtures';

import { resetPlatform } from './control';

type Json = Record<string, unknown>;

interface ChatCacheHooks {
  chatCacheSaveCompany(
    accountId: string,
    companyId: string,
    conversations: Json[],
    users: Json[],
  ): Promise<void>;
  /**
   * Gives null, not empty lists, when nothing is stored for that account and company; the last
   * check relies on the difference.
   */
  chatCacheReadCompany(
    accountId: string,
    companyId: string,
  ): Promise<{ conversations: Json[]; users: Json[] } | null>;
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('the offline chat cache keeps a company snapshot in the web database across a reload', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__zarnE2E !== undefined);
  // Project name and time make the account new on each run, so no earlier snapshot can satisfy the
  // reads.
  const account = `conta-${testInfo.project.name}-${Date.now()}`;
  // Both have id 9 and differ by source: a cache keyed by id alone would lose one of them.
  const conversations = [
    { id: '9', title: 'Equipe de vendas', source: 'team', company_id: '7' },
    { id: '9', title: 'Cliente João', source: 'external', company_id: '7' },
  ];
  const users = [{ id: '10', name: 'Ana Souza', email: 'ana@zarn.local' }];

  await page.evaluate(
    ([a, c, u]) =>
      (window as unknown as { __zarnE2E: ChatCacheHooks }).__zarnE2E.chatCacheSaveCompany(
        a,
        '7',
        c,
        u,
      ),
    [account, conversations, users] as const,
  );
  const first = await page.evaluate(
    (a) =>
      (window as unknown as { __zarnE2E: ChatCacheHooks }).__zarnE2E.chatCacheReadCompany(a, '7'),
    account,
  );
  expect(first?.conversations.map((c) => [c.id, c.source, c.title])).toEqual([
    ['9', 'team', 'Equipe de vendas'],
    ['9', 'external', 'Cliente João'],
  ]);
  expect(first?.users.map((u) => u.name)).toEqual(['Ana Souza']);

  await page.reload();
  // Loading the page does not mean the hooks are installed yet, so wait for them again after the
  // reload.
  await page.waitForFunction(() => window.__zarnE2E !== undefined);
  const again = await page.evaluate(
    (a) =>
      (window as unknown as { __zarnE2E: ChatCacheHooks }).__zarnE2E.chatCacheReadCompany(a, '7'),
    account,
  );
  expect(again).toEqual(first);
  // Another account on the same device sees none of it.
  expect(
    await page.evaluate(() =>
      (window as unknown as { __zarnE2E: ChatCacheHooks }).__zarnE2E.chatCacheReadCompany(
        'outra',
        '7',
      ),
    ),
  ).toBeNull();
});
