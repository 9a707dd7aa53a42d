import { withoutHiddenMarks } from '@/core/text/file_names';
import type { ChatLocation } from '@/features/chat/models/chat_location';
import type { ConversationLinkPreview } from '@/features/chat/models/conversation_link_preview';
import type { UrlPreview } from '@/features/chat/models/url_preview';
import { parseUri } from '@/features/chat/ui/shared/chat_link_logic';

/** The first line of a link preview: the site's name, else its domain, else the URL's host. */
export function urlPreviewSiteLabel(preview: UrlPreview): string {
  const site = withoutHiddenMarks(preview.siteName ?? '').trim();
  if (site !== '') return site;
  if (preview.domain !== null) return withoutHiddenMarks(preview.domain);
  const host = parseUri(preview.url.trim())?.host ?? '';
  return host !== '' ? host : preview.url;
}

/** Participants, overflow and message count of a linked conversation. */
export function conversationPreviewMeta(preview: ConversationLinkPreview): string {
  const parts: string[] = [];
  if (preview.participants.trim() !== '') parts.push(preview.participants.trim());
  if (preview.participantsOverflow > 0) parts.push(`+${preview.participantsOverflow}`);
  parts.push(`${preview.messagesCount} mensagem(ns)`);
  return parts.join(' · ');
}

/** The latest message and its time, or "" when there is neither. */
export function conversationPreviewLatest(preview: ConversationLinkPreview): string {
  const parts: string[] = [];
  if (preview.latestPreview.trim() !== '') parts.push(preview.latestPreview.trim());
  const at = preview.latestAt?.trim() ?? '';
  if (at !== '') parts.push(at);
  return parts.join(' · ');
}

export function locationTitle(location: ChatLocation): string {
  return location.type === 'live_location' ? 'Localização em tempo real' : 'Localização enviada';
}

export function locationSubtitle(location: ChatLocation): string {
  if (location.isLive && location.expiresAt !== null) {
    return `Disponível até ${formatCompactTime(location.expiresAt.toDate())}`;
  }
  return location.coordinates;
}

/** Local hour and minute, two digits each. */
export function formatCompactTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
