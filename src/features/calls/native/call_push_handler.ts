import type { CallPushHandler } from '@/core/push/push_notification_service';
import { CallDeviceIdentity } from '@/features/calls/data/call_device_identity';
import { CallInvitation } from '@/features/calls/models/call_invitation';
import {
  ZARN_ANDROID_CALL_SCREEN,
  type NativeCallScreen,
} from '@/platform/native_call_screen/native_call_screen';
import type { PushMessage } from '@/platform/push/push_messaging';

/**
 * Shows or ends the native call screen for a call push; the same in the foreground and in the
 * background task.
 */
export async function handleCallPush(
  message: PushMessage,
  callScreen: NativeCallScreen,
  nowMs: () => number = () => Date.now(),
): Promise<void> {
  const data = message.data;
  const type = data.type;
  if (type === 'incoming_call') {
    const remaining = CallInvitation.remainingMilliseconds(data, nowMs(), message.sentTime);
    const callId = typeof data.call_id === 'string' ? data.call_id : '';
    if (remaining === 0 || callId === '') return;
    if (await CallDeviceIdentity.hasRemoteEnd(callId)) return;
    const active = await callScreen.activeCalls();
    if (active.some((call) => call.id === callId)) return;
    if (await CallDeviceIdentity.hasRemoteEnd(callId)) return;
    const caller =
      typeof data.caller_name === 'string' && data.caller_name !== '' ? data.caller_name : null;
    await callScreen.showIncoming({
      id: callId,
      callerName: caller ?? 'Chamada do Zarn',
      appName: 'Zarn',
      handle: caller ?? 'Zarn',
      type: 'audio',
      durationMs: remaining,
      extra: { ...data },
      accepted: false,
      android: ZARN_ANDROID_CALL_SCREEN,
    });
    // The call may have ended elsewhere while the screen was coming up.
    if (await CallDeviceIdentity.hasRemoteEnd(callId)) await callScreen.endCall(callId);
  } else if (type === 'call_state') {
    const callId = data.call_id;
    if (typeof callId !== 'string' || callId === '') return;
    await CallDeviceIdentity.markRemoteEnd(callId);
    await callScreen.endCall(callId);
  }
}
/**
/**

/** The calls' side of push, for the foreground service and the background task alike. */
export class NativeCallPushHandler implements CallPushHandler {
  constructor(
    private readonly _callScreen: NativeCallScreen,
    private readonly _nowMs: () => number,
  ) {}

  handleCallPush(message: PushMessage): Promise<void> {
    return handleCallPush(message, this._callScreen, this._nowMs);
  }

  callDeviceId(): Promise<string> {
    return CallDeviceIdentity.get();
  }
}
