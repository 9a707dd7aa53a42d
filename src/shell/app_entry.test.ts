/*
 * Loads the real entry file named by `main` in package.json, with the push task and the router
 * replaced by recorders, and checks which came first.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const order: string[] = [];

jest.mock('@/platform/push/push_background_task', () => ({
  definePushBackgroundTask: () => order.push('background push task'),
}));
// The factory itself does the recording, since it runs when the entry first loads the router.
jest.mock('expo-router/entry', () => order.push('router'), { virtual: true });

describe('the app entry', () => {
  it('defines the background push task before it loads the router', () => {
    const { main } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      main: string;
    };
    jest.requireActual(path.resolve(ROOT, main));
    expect(order).toEqual(['background push task', 'router']);
  });
});
