/*
 * Checks how notifications and background task payloads from expo-notifications are turned into
 * one form of push message. `remote` builds a pushed notification, which the first group reads
 * directly and the second wraps as a tapped one. Between them the cases settle what counts as a
 * push, what gives null instead, and how absent parts read.
 */
import type { Notification } from 'expo-notifications';

import { pushMessageFromNotification, pushMessageFromTaskPayload } from './expo_remote_message';

function remote(
  remoteMessage: Record<string, unknown>,
  content: Record<string, unknown> = {},
): Notification {
  // The double cast lets the object carry only part of the library's type, and `content` is spread
  // last so that a test can override the empty defaults.
  return {
    date: 1_700_000_000_000,
    request: {
      identifier: 'req-1',
      content: {
        title: null,
        body: null,
        subtitle: null,
        data: {},
        categoryIdentifier: null,
        sound: null,
        ...content,
      },
      trigger: { type: 'push', remoteMessage },
    },
  } as unknown as Notification;
}

describe('pushMessageFromNotification', () => {
  it('reads an Android remote message with a visible part', () => {
    const message = pushMessageFromNotification(
      remote({
        data: { type: 'team_message', conversation_id: '5' },
        notification: { title: 'Ana', body: 'Oi' },
        messageId: '0:abc',
        sentTime: 1_699_999_999_000,
      }),
    );
    // The expected time is one second before the notification's own `date`, so it can only have
    // come from the remote message.
    expect(message).toEqual({
      data: { type: 'team_message', conversation_id: '5' },
      notification: { title: 'Ana', body: 'Oi' },
      messageId: '0:abc',
      sentTime: 1_699_999_999_000,
    });
  });

  it('tells a data-only Android message apart', () => {
    // If the whole message were null, `?.` would give undefined and `toBeNull` would fail. The
    // test thus also proves that a data-only push is still a message.
    expect(
      pushMessageFromNotification(remote({ data: { type: 'call_state' }, notification: null }))
        ?.notification,
    ).toBeNull();
  });

  it('ignores notifications that were not pushes', () => {
    // Only the trigger differs from a pushed notification, so it alone must decide the answer.
    const local = {
      ...remote({}),
      request: { ...remote({}).request, trigger: null },
    } as unknown as Notification;
    expect(pushMessageFromNotification(local)).toBeNull();
  });
});

describe('pushMessageFromTaskPayload', () => {
  it('reads the data string of a headless data message', () => {
    const message = pushMessageFromTaskPayload({
      notification: null,
      data: { dataString: JSON.stringify({ type: 'incoming_call', call_id: 9 }) },
    });
    // The number 9 in the JSON is expected as the text '9': data values come out as strings.
    expect(message).toMatchObject({
      data: { type: 'incoming_call', call_id: '9' },
      notification: null,
    });
  });

  it('keeps flat data keys when the data string is broken, and refuses non-objects', () => {
    // A lone brace is not valid JSON, so the reader has to survive the parse error and use the
    // keys beside it.
    expect(
      pushMessageFromTaskPayload({ data: { dataString: '{', type: 'call_state' } })?.data,
    ).toMatchObject({
      type: 'call_state',
    });
    expect(pushMessageFromTaskPayload('x')).toBeNull();
  });

  it('takes a tap on a notification for no push', () => {
    // The notification inside is a complete call push; what tells the tap apart is the
    // `actionIdentifier` next to it.
    const tapped = remote({
      data: { type: 'incoming_call', call_id: '9' },
      notification: { title: 'Chamada', body: 'Ana' },
    });
    expect(
      pushMessageFromTaskPayload({
        notification: tapped,
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      }),
    ).toBeNull();
  });

  it('reads a nested notification by what its JSON holds, also without a content part', () => {
    // The numeric identifier must not turn up as the message id, which is expected to be null.
    const nested = {
      request: {
        identifier: 7,
        trigger: { type: 'push', remoteMessage: { data: { type: 'team_message' } } },
      },
    };
    expect(pushMessageFromTaskPayload({ notification: nested })).toEqual({
      data: { type: 'team_message' },
      notification: null,
      messageId: null,
      sentTime: null,
    });
    // With no remote message here, the visible part has to come from `content`, and its missing
    // body reads as null.
    const visible = { request: { trigger: { type: 'push' }, content: { title: 'Ana' } } };
    expect(pushMessageFromTaskPayload({ notification: visible })?.notification).toEqual({
      title: 'Ana',
      body: null,
    });
  });
});
