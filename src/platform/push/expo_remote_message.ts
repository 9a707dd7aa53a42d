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
  const { request } = notification;
  const trigger = record(request.trigger);
  if (!trigger || trigger.type !== 'push') return null;
  const remote = record(trigger.remoteMessage);
  const content = request.content;
  const data = textData(remote?.data ?? content.data ?? trigger.payload);
  // Android tells data-only messages apart; elsewhere a title or body means a visible part.
  const remoteNotification = remote ? record(remote.notification) : null;
  const hasVisiblePart = remote
    ? remoteNotification !== null
    : content.title !== null || content.body !== null;
  return {
    data,
    notification: hasVisiblePart
      ? {
          title: text(remoteNotification?.title) ?? content.title,
          body: text(remoteNotification?.body) ?? content.body,
        }
      : null,
    messageId: text(remote?.messageId) ?? request.identifier,
    sentTime: typeof remote?.sentTime === 'number' ? remote.sentTime : notification.date || null,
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
  if (nested && record(nested.request)) {
    return pushMessageFromNotification(nested as unknown as Notification);
  }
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
