import { CallApi, type CallApiClient } from './data/call_api';

/** The real call API over a stand-in client, for screen tests (which may not import data). */
export function createCallApiForTest(client: CallApiClient, deviceId = 'this-device'): CallApi {
  return new CallApi(client, () => '1', {
    deviceId: async () => deviceId,
    randomUint32: () => 42,
  });
}
