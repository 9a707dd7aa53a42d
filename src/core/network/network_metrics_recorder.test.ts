/*
 * Runs the metrics recorder against a locally started platform and inspects the requests that
 * reach it. Timing is controlled by a fake clock, and the tor switch by a settings object the
 * tests can change. The cases cover uploading records, passing results and failures through,
 * dropping failed uploads, and parsing the summary. Replies the platform would not normally give
 * are queued in platform.faults before the call.
 */
import { startPlatform, type RunningPlatform } from '../../../dev/platform/server';
import { ApiException } from '@/core/api/api_exception';
import { FixedNetworkSettings, createTestApiClient } from '@/core/api/testing';
import { FormatError } from '@/core/models/json_reading';

import { NetworkMetricsRecorder } from './network_metrics_recorder';

let platform: RunningPlatform;
beforeEach(async () => {
  platform = await startPlatform();
});
// Returning the promise makes the runner wait for the server to close before the next test starts
// another.
afterEach(() => platform.close());

function setup(torEnabled: boolean) {
  const settings = new FixedNetworkSettings(torEnabled, '', 8118);
  const token = platform.state.issueToken('1');
  const { client } = createTestApiClient(platform.apiUrl, { settings, token });
  // The recorder reads this variable through a closure, so advance moves its clock without real
  // time passing.
  let now = 1000;
  const recorder = new NetworkMetricsRecorder(client, settings, () => now);
  return { recorder, settings, advance: (ms: number) => (now += ms) };
}

/**
 * Polls because measure does not await its upload, so the request may arrive after the result. It
 * gives up after 200 rounds of 5 ms, about a second, and returns what has arrived, so a missing
 * upload shows as a failed comparison and not as a hang.
 */
async function uploads(count: number) {
  for (
    let i = 0;
    i < 200 && platform.requests.filter((r) => r.path === '/network-metrics').length < count;
    i += 1
  ) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return platform.requests.filter((r) => r.path === '/network-metrics').map((r) => r.body);
}

it('uploads a record of a success with its metadata while tor is on', async () => {
  const { recorder, advance } = setup(true);
  const result = await recorder.measure(
    'sync',
    async () => {
      // The clock goes from 1000 to 1012.9, and the elapsed 12.9 ms is floored to the 12 expected
      // below.
      advance(12.9);
      return 42;
    },
    { source: 'team', selected: true, page: 1 },
  );
  expect(result).toBe(42);
  expect(await uploads(1)).toEqual([
    {
      operation: 'sync',
      network_mode: 'tor',
      duration_ms: 12,
      success: true,
      metadata: { source: 'team', selected: true, page: 1 },
    },
  ]);
});

// The rows follow the order in which the recorder classifies a failure: within ApiException a
// time-out wins, then the status code, then the plain class name; other errors report their own
// name.
it.each([
  ['an HTTP 401', new ApiException('x', { statusCode: 401 }), 'http_401'],
  ['a receive time-out', new ApiException('x', { isReceiveTimeout: true }), 'timeout'],
  ['an API failure without status', new ApiException('x'), 'ApiException'],
  ['another failure', new FormatError('bad'), 'FormatError'],
])('uploads the error kind of %s and passes the failure on', async (_name, failure, kind) => {
  const { recorder } = setup(true);
  // toBe demands the identical error object, so wrapping or copying the failure would break this.
  await expect(recorder.measure('login', () => Promise.reject(failure))).rejects.toBe(failure);
  // The duration is 0 because nothing advances the clock, and metadata is absent because an empty
  // object is left out of the body.
  expect(await uploads(1)).toEqual([
    { operation: 'login', network_mode: 'tor', duration_ms: 0, success: false, error_kind: kind },
  ]);
});

it('only times with tor off and sends nothing', async () => {
  const { recorder } = setup(false);
  await expect(recorder.measure('send_text', async () => 'ok')).resolves.toBe('ok');
  // record is called directly and awaited here, so the count below can be checked without polling.
  await recorder.record('send_text', 5, {}, true, null);
  expect(platform.requests).toHaveLength(0);
});

it('swallows a refused upload', async () => {
  const { recorder } = setup(true);
  // Faults match the full server path, whereas the recorder passes only the part after the API
  // prefix.
  platform.faults.push({ path: '/api/mobile/v1/network-metrics', status: 500 });
  await expect(recorder.record('login', 5, {}, true, null)).resolves.toBeUndefined();
});

it('reads the summary for the current mode', async () => {
  const { recorder, settings } = setup(true);
  const summary = await recorder.summary();
  expect(platform.requests[0].query).toEqual({ network_mode: 'tor' });
  expect(summary.networkMode).toBe('tor');
  // The recorder takes a new snapshot for each summary call, so flipping the switch between two
  // calls changes the mode of the second query.
  settings.torEnabled = false;
  await recorder.summary();
  expect(platform.requests[1].query).toEqual({ network_mode: 'direct' });
});

describe('summary reading', () => {
  // An absent mode becomes 'direct', an absent count or failure rate becomes 0, and a count of 3.9
  // is cut to 3.
  it.each([
    ['no operations and no mode', {}, 'direct', 0],
    ['a fractional sample count', { network_mode: 'tor', sample_count: 3.9 }, 'tor', 3],
  ])('%s', async (_name, body, mode, count) => {
    const { recorder } = setup(false);
    platform.faults.push({ path: '/api/mobile/v1/network-metrics/summary', status: 200, body });
    const summary = await recorder.summary();
    expect(summary.networkMode).toBe(mode);
    expect(summary.sampleCount).toBe(count);
    expect(summary.failureRate).toBe(0);
    expect(summary.operations.size).toBe(0);
  });

  // A p95 of 812.7 is cut to 812, while null stays null, so an operation without a figure differs
  // from one measured at 0.
  it('reads p95 per operation', async () => {
    const { recorder } = setup(false);
    platform.faults.push({
      path: '/api/mobile/v1/network-metrics/summary',
      status: 200,
      body: {
        failure_rate: 0.25,
        operations: {
          login: { p95_ms: 812.7, count: 4, last_success: true },
          sync: { p95_ms: null },
        },
      },
    });
    const summary = await recorder.summary();
    expect(summary.failureRate).toBe(0.25);
    expect(summary.operations.get('login')?.p95Ms).toBe(812);
    expect(summary.operations.get('sync')?.p95Ms).toBeNull();
  });

  // 'many' is rejected although count is not kept in the result: each known figure is type-checked
  // while reading. The array fails because only an object, null or an absent key is accepted for
  // operations.
  it.each([
    ['an operation that is not an object', { operations: { login: 5 } }],
    ['a text where a number belongs', { operations: { login: { count: 'many' } } }],
    ['operations as an array', { operations: [] }],
  ])('fails on %s', async (_name, body) => {
    const { recorder } = setup(false);
    platform.faults.push({ path: '/api/mobile/v1/network-metrics/summary', status: 200, body });
    await expect(recorder.summary()).rejects.toBeInstanceOf(FormatError);
  });
});
