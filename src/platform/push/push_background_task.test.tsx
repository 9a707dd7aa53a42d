/*
 * Checks that the background task turns a push into a message only while the app is outside the
 * foreground. A fake task manager keeps the defined task in a map, and the run helper sets the app
 * state, then calls that task as the platform would.
 */
import { AppState } from 'react-native';

import { definePushBackgroundTask } from './push_background_task.native';
import { PUSH_BACKGROUND_TASK, type PushMessage } from './push_messaging';

type TaskBody = { data: unknown; error: unknown };
/**
 * Jest lifts the mock factories above this line; the "mock" prefix lets the factory name the map,
 * which is read only when a task is defined or looked up.
 */
const mockTasks = new Map<string, (body: TaskBody) => Promise<void>>();

jest.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => mockTasks.has(name),
  defineTask: (name: string, task: (body: TaskBody) => Promise<void>) => mockTasks.set(name, task),
}));

// The messaging module is loaded for its app-state test only.
jest.mock('expo-notifications', () => ({}));

const callPush = { data: { type: 'incoming_call', call_id: '5' } };

describe('the background push task', () => {
  const handled: PushMessage[] = [];
  beforeAll(() => definePushBackgroundTask(async (message) => void handled.push(message)));
  beforeEach(() => {
    // Emptied in place, because the handler defined once in beforeAll keeps pushing into this same
    // array.
    handled.length = 0;
  });

  const run = async (state: string) => {
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    await mockTasks.get(PUSH_BACKGROUND_TASK)!({ data: callPush, error: null });
  };

  it.each(['background', 'unknown'])(
    'handles a push that arrives while the app is %s',
    async (state) => {
      await run(state);
      expect(handled.map((message) => message.data)).toEqual([callPush.data]);
    },
  );

  it.each(['active', 'inactive'])(
    'leaves a push that arrives while the app is %s to the foreground listener',
    async (state) => {
      await run(state);
      expect(handled).toEqual([]);
    },
  );
});
