/*
 * Answers the GIF picker from a fixed list of demo items. A search filters that list and returns
 * absolute links that lead back to the media and analytics routes registered beside it, so a
 * change to either path must be made in both places.
 */
import { PlatformError, type Json, type PlatformRequest, type Router } from '../http_kit';
import { DEMO_GIPHY_ITEMS, demoGiphyFile } from '../seed_giphy';
import { requireUser } from './common';
import type { HandlerContext } from './context';

/**
 * Builds on the Host header so links return to the address the client itself used.
 */
function apiUrl(req: PlatformRequest, path: string): string {
  return `http://${String(req.headers.host ?? '127.0.0.1')}/api/mobile/v1${path}`;
}

/** The GIF search the composer's picker asks, answered with the demo files. */
export function registerGiphy(router: Router, { state }: HandlerContext): void {
  router.get('/giphy/search', (req) => {
    requireUser(state, req);
    const kind = req.query.type === 'sticker' ? 'sticker' : 'gif';
    const q = (req.query.q ?? '').trim().toLowerCase();
    // A missing, non-numeric or zero limit becomes 12; otherwise 200 is cut to 50 and -5 is raised
    // to 1.
    const limit = Math.max(1, Math.min(50, Number(req.query.limit) || 12));
    const data: Json[] = DEMO_GIPHY_ITEMS.filter(
      (item) => item.kind === kind && (q === '' || item.title.toLowerCase().includes(q)),
    )
      .slice(0, limit)
      .map((item) => {
        const url = apiUrl(req, `/giphy/media/${item.file}`);
        return {
          id: item.id,
          title: item.title,
          preview_url: url,
          media_url: url,
          analytics: {
            click_url: apiUrl(req, `/giphy/analytics?event=click&id=${item.id}`),
            sent_url: apiUrl(req, `/giphy/analytics?event=sent&id=${item.id}`),
          },
        };
      });
    return { body: { data } };
  });

  router.get('/giphy/media/:name', (req) => {
    const data = demoGiphyFile(req.params.name);
    if (data === null) throw new PlatformError(404, 'Mídia não encontrada.');
    return { raw: { data, contentType: 'image/gif' } };
  });

  router.get('/giphy/analytics', () => ({ status: 204 }));
}
