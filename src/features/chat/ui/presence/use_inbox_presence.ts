import { useEffect, useState } from 'react';

import { ForegroundNotificationFilter } from '@/core/push/foreground_notification_filter';
import {
  ConversationPresenceVisibility,
  type PresenceTarget,
} from '@/features/chat/state/chat_controller_presence';
import { realScheduler, type ChatScheduler } from '@/features/chat/state/chat_controller_scheduler';
import type { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';

export interface PresenceChat {
  sendPresence(
    companyId: string,
    source: string,
    conversationId: string,
    sessionId: string,
    sequence: number,
    visible: boolean,
  ): Promise<unknown>;
}

const foregroundFilter = {
  setVisible: (target: PresenceTarget) => ForegroundNotificationFilter.setVisible(target),
  clearIfVisible: (target: PresenceTarget | null | undefined) =>
    ForegroundNotificationFilter.clearIfVisible(target),
};

/**
 * Reports the inbox's conversation on screen: beats while the inbox route is the focused one
 * and the app is in the foreground, and the push filter told which conversation is visible.
 * One presence session per inbox screen; its tear-down sends the hidden beat.
 */
export function useInboxPresence(
  chat: PresenceChat,
  lifecycle: AppLifecycle,
  target: PresenceTarget | null,
  routeFocused: boolean,
  scheduler: ChatScheduler = realScheduler,
): void {
  const [visibility] = useState(
    () =>
      new ConversationPresenceVisibility(
        (t, sessionId, sequence, visible) =>
          chat.sendPresence(t.companyId, t.source, t.conversationId, sessionId, sequence, visible),
        foregroundFilter,
        lifecycle,
        scheduler,
      ),
  );
  useEffect(() => () => visibility.dispose(), [visibility]);
  useEffect(() => visibility.setRouteCurrent(routeFocused), [visibility, routeFocused]);
  const companyId = target?.companyId ?? null;
  const conversationId = target?.conversationId ?? null;
  const source = target?.source ?? null;
  // After the frame that showed it.
  useEffect(() => {
    visibility.setTarget(
      companyId !== null && conversationId !== null && source !== null
        ? { companyId, conversationId, source }
        : null,
    );
  }, [visibility, companyId, conversationId, source]);
}
