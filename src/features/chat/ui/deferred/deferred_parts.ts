import { lazyModule } from '@/core/ui/lazy_view';

/**
 * The inbox's code beyond its first frame: the conversation's message rows and default slot
 * pieces (message text with its markdown parser, attachments, agent cards, message actions,
 * composer, conversation menu), threads, notes, message search, e-mail, profile, gallery,
 * details pages, camera and annotation pages and the share screen. It is one chunk, so that
 * what these share is not fetched with the page either; it loads once the inbox has drawn (see
 * `preloadDeferredParts`), or with the first of them opened before that.
 */
export const deferredParts = lazyModule(() => import('./deferred_parts_impl'));

/** Fetches the deferred code ahead of its first use. */
export function preloadDeferredParts(): Promise<unknown> {
  return deferredParts.load();
}
