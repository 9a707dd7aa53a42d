/*
 * Runs the team search endpoint of a freshly started local platform over HTTP and compares the
 * previews it answers. Each test gets its own platform and a token for user 1, and the search
 * helper reads both, so it works only after beforeEach has run.
 */
import { startPlatform, type RunningPlatform } from './server';

describe('local platform: team search with the query language', () => {
  let platform: RunningPlatform;
  let ana: string;

  const search = async (q: string, extra = '') => {
    const url = new URL(`${platform.apiUrl}/team/search`);
    // q is encoded because queries hold quotes, colons and spaces; extra is appended as it is, so
    // it must bring its own "&".
    url.search = `company_id=1&include_threads=1&sort=newest&q=${encodeURIComponent(q)}${extra}`;
    const response = await fetch(url, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${ana}` },
    });
    const body = (await response.json()) as { results?: Record<string, unknown>[] };
    // A body without results yields an empty list, so a refused query can still be checked by its
    // status.
    return { status: response.status, previews: (body.results ?? []).map((r) => r.preview) };
  };

  beforeEach(async () => {
    platform = await startPlatform({ control: true });
    ana = platform.state.issueToken('1');
  });
  afterEach(() => platform.close());

  it('filters by author, kind, conversation and date, newest first', async () => {
    const links = await search('de:"Bruno Lima" tem:link');
    expect(links.previews).toEqual([
      'Comparativo de preços do cimento: www.precos.example/cimento',
      'A tabela de frete também está lá: https://fornecedor.example/frete',
      'Catálogo novo do fornecedor de telhas: https://fornecedor.example/catalogo-telhas',
      'Link do pedido antigo de cimento: https://fornecedor.example/pedido-2025',
    ]);
    const lastMonth = new Date(Date.now() - 30 * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from zero, hence the + 1; 5 March 2026 gives "2026-03-05".
    const day = `${lastMonth.getFullYear()}-${pad(lastMonth.getMonth() + 1)}-${pad(lastMonth.getDate())}`;
    // The older "pedido antigo de cimento" link also contains the word, so it is the date that
    // keeps it out of this answer.
    expect((await search(`de:"Bruno Lima" tem:link depois:${day} cimento`)).previews).toEqual([
      'Comparativo de preços do cimento: www.precos.example/cimento',
    ]);
    expect((await search('tem:imagem em:fornecedores')).previews).toEqual([
      'A planta baixa revisada segue anexa.',
      'Fotos da fachada depois da pintura.',
    ]);
    expect((await search('de:Carla tem:anexo')).previews).toEqual([
      'Fotos da fachada depois da pintura.',
    ]);
    expect((await search('em:"Equipe Comercial" campinas')).previews).toEqual([
      'Quem fica com o cliente novo de Campinas?',
    ]);
  });

  it('answers nothing without a criterion and refuses a date the calendar lacks', async () => {
    // A lone letter is answered with 200 and no rows, whereas 30 February is well formed but does
    // not exist, which gives 422.
    expect(await search('a')).toEqual({ status: 200, previews: [] });
    expect((await search('depois:2026-02-30')).status).toBe(422);
  });
});
