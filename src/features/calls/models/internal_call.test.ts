/*
 * Checks how a server call record becomes an InternalCall: which gaps get defaults, which odd
 * values are tolerated and which are refused with a FormatError. Most cases spread a small patch
 * over one complete record, so the patched field alone explains the result.
 */
import { FormatError } from '@/core/models/json_reading';

import { InternalCall } from './internal_call';

/**
 * The id is a number on purpose, since the model is expected to hold it as the text '42'.
 */
const base = {
  id: 42,
  status: 'tocando',
  incoming: true,
  peer: { name: 'Bruno Lima', avatar: 'https://cdn.example/b.png' },
  livekit_url: 'wss://media.example',
  token: 'tok',
  answered_at: '2026-05-10T12:00:00Z',
  ring_expires_at: '2026-05-10T12:00:45+00:00',
  owns_audio: true,
  active_device_type: 'app',
};

describe('InternalCall.fromJson', () => {
  it('reads a full record', () => {
    const call = InternalCall.fromJson(base);
    expect(call).toMatchObject({
      id: '42',
      status: 'tocando',
      incoming: true,
      peerName: 'Bruno Lima',
      peerAvatar: 'https://cdn.example/b.png',
      livekitUrl: 'wss://media.example',
      token: 'tok',
      ownsAudio: true,
    });
    expect(call.answeredAt?.epochMs).toBe(Date.UTC(2026, 4, 10, 12));
    // The answer time is converted to device-local time, which changes the zone flag but not the
    // instant checked above.
    expect(call.answeredAt?.isUtc).toBe(false);
    expect(call.ringExpiresAt?.epochMs).toBe(Date.UTC(2026, 4, 10, 12, 0, 45));
    expect(call.isRinging).toBe(true);
    expect(call.isActive).toBe(false);
  });

  it('reads a record without peer, times or flags with the defaults', () => {
    // An empty answered_at is treated like a missing one and never reaches the date parser.
    const call = InternalCall.fromJson({ id: 'c1', status: 'atendida', answered_at: '' });
    expect(call).toMatchObject({
      peerName: 'Usuário',
      peerAvatar: null,
      livekitUrl: null,
      token: null,
      answeredAt: null,
      ringExpiresAt: null,
      incoming: false,
      ownsAudio: false,
    });
    expect(call.isActive).toBe(true);
  });

  it.each([
    ['a null peer', { peer: null }, 'Usuário'],
    ['a peer without name', { peer: { avatar: null } }, 'Usuário'],
  ])('reads %s', (_, patch, name) => {
    expect(InternalCall.fromJson({ ...base, ...patch }).peerName).toBe(name);
  });

  // Status is open-ended: an unknown value still yields a record, and both getters are false
  // because each compares with one exact text.
  it.each([
    ['"encerrada"', 'encerrada'],
    ['a number', 3],
    ['a missing status', undefined],
  ])('counts %s as neither ringing nor answered', (_, status) => {
    const call = InternalCall.fromJson({ ...base, status });
    expect([call.isRinging, call.isActive]).toEqual([false, false]);
  });

  it.each([['"true" as text', { incoming: 'true', owns_audio: 1 }]])(
    'takes flags only when literally true (%s)',
    (_, patch) => {
      const call = InternalCall.fromJson({ ...base, ...patch });
      expect([call.incoming, call.ownsAudio]).toEqual([false, false]);
    },
  );

  // A bad time costs only that field, unlike the wrong types further down, which reject the whole
  // record.
  it.each([
    ['an unparseable answered_at', { answered_at: 'ontem' }, 'answeredAt'],
    ['an unparseable ring_expires_at', { ring_expires_at: 'logo' }, 'ringExpiresAt'],
  ])('reads %s as null', (_, patch, field) => {
    expect(InternalCall.fromJson({ ...base, ...patch })[field as 'answeredAt']).toBeNull();
  });

  // active_device_type is not kept on the model, but reading it as text still enforces its type.
  // An undefined id in the patch overrides the 42 of the base record, so it acts as a missing one.
  it.each([
    ['peer as a text', { peer: 'Bruno' }],
    ['peer name as a number', { peer: { name: 7 } }],
    ['avatar as an object', { peer: { name: 'B', avatar: {} } }],
    ['livekit_url as a number', { livekit_url: 1 }],
    ['token as a list', { token: ['x'] }],
    ['active_device_type as a flag', { active_device_type: true }],
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['an empty id', { id: '' }],
  ])('refuses %s', (_, patch) => {
    expect(() => InternalCall.fromJson({ ...base, ...patch })).toThrow(FormatError);
  });
});
