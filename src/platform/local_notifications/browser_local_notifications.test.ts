import {
  BrowserLocalNotifications,
  type BrowserNotificationApi,
} from './browser_local_notifications';

const channel = {
  id: 'zarn_messages',
  name: 'Mensagens do Zarn',
  description: '',
  importance: 'high' as const,
};

function fakeApi(permission: NotificationPermission) {
  const created: {
    title: string;
    options?: NotificationOptions;
    instance: { onclick: (() => void) | null; close: jest.Mock };
  }[] = [];
  // Must be a regular function: the class calls it with new, which an arrow function does not
  // allow. Each call records its own instance, so a test can click that one.
  const Api = function (
    this: { onclick: (() => void) | null; close: jest.Mock },
    title: string,
    options?: NotificationOptions,
  ) {
    this.onclick = null;
    this.close = jest.fn();
    created.push({ title, options, instance: this });
  } as unknown as BrowserNotificationApi;
  // Permission is read from the constructor itself, not from an instance, so it is defined on the
  // function.
  Object.defineProperty(Api, 'permission', { value: permission });
  return { Api, created };
}

describe('BrowserLocalNotifications', () => {
  it('shows a browser notification whose click hands back the payload', async () => {
    const { Api, created } = fakeApi('granted');
    const focus = jest.fn();
    const notifications = new BrowserLocalNotifications(Api, focus);
    const taps: (string | null)[] = [];
    await notifications.initialize((payload) => taps.push(payload));
    await notifications.show({
      id: 7,
      title: 'Ana',
      body: 'Oi',
      channel,
      payload: '{"conversation_id":"1"}',
    });
    // The numeric id 7 becomes the tag '7', because the class passes it through String.
    expect(created[0]).toMatchObject({ title: 'Ana', options: { body: 'Oi', tag: '7' } });
    created[0].instance.onclick?.();
    expect(taps).toEqual(['{"conversation_id":"1"}']);
    expect(focus).toHaveBeenCalled();
    expect(created[0].instance.close).toHaveBeenCalled();
  });

  it('refuses without permission or without the API', async () => {
    await expect(
      new BrowserLocalNotifications(fakeApi('denied').Api).show({
        id: 1,
        title: 'a',
        body: null,
        channel,
        payload: null,
      }),
    ).rejects.toThrow('not allowed');
    await expect(
      new BrowserLocalNotifications(undefined).show({
        id: 1,
        title: 'a',
        body: null,
        channel,
        payload: null,
      }),
    ).rejects.toThrow('no notifications');
  });
});
