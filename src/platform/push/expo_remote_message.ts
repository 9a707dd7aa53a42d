import type { Notification } from 'expo-notifications';

import { textData, type PushMessage } from './push_messaging';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A received remote notification as a push message; null for one that was not a push. */
export function pushMessageFromNotification(notification: Notification): PushMessage | null {
  return pushMessageFromReceived(notification);
}

/**
 * A received notification as the listener gives it or as the background task hands it over
 * (its JSON, so each field is read for what it is rather than taken for the listener's type).
 */
function pushMessageFromReceived(value: unknown): PushMessage | null {
  const notification = record(value);
  const request = record(notification?.request);
  if (!notification || !request) return null;
  const trigger = record(request.trigger);
  if (!trigger || trigger.type !== 'push') return null;
  const remote = record(trigger.remoteMessage);
  const content = record(request.content);
  const title = text(content?.title);
  const body = text(content?.body);
  const data = textData(remote?.data ?? content?.data ?? trigger.payload);
  // Android tells data-only messages apart; elsewhere a title or body means a visible part.
  const remoteNotification = remote ? record(remote.notification) : null;
  const hasVisiblePart = remote ? remoteNotification !== null : title !== null || body !== null;
  const date = notification.date;
  return {
    data,
    notification: hasVisiblePart
      ? {
          title: text(remoteNotification?.title) ?? title,
          body: text(remoteNotification?.body) ?? body,
        }
      : null,
    messageId: text(remote?.messageId) ?? text(request.identifier),
    sentTime:
      typeof remote?.sentTime === 'number'
        ? remote.sentTime
        : typeof date === 'number' && date !== 0
          ? date
          : null,
  };
}

/** The payload of the background notification task as a push message. */
export function pushMessageFromTaskPayload(payload: unknown): PushMessage | null {
  const body = record(payload);
  if (!body) return null;
  // Android also runs the task for a tap on a notification: a tap is no push arriving, and the
  // app's response listener or its launching message opens it.
  if (typeof body.actionIdentifier === 'string') return null;
  const nested = record(body.notification);
  if (nested && record(nested.request)) return pushMessageFromReceived(nested);
  const rawData = record(body.data);
  let data: Record<string, string> = textData(rawData);
  if (rawData && typeof rawData.dataString === 'string') {
    try {
      data = textData(JSON.parse(rawData.dataString));
    } catch {
      // keep the flat keys
    }
  }
  const visible = nested ? (record(nested.notification) ?? nested) : null;
  return {
    data,
    notification:
      visible && (text(visible.title) !== null || text(visible.body) !== null)
        ? { title: text(visible.title), body: text(visible.body) }
        : null,
    messageId: text(rawData?.messageId) ?? text(body.messageId),
    sentTime: typeof rawData?.sentTime === 'number' ? rawData.sentTime : null,
  };
}
