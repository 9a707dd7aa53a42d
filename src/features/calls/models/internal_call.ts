import {
  FormatError,
  idText,
  JsonReader,
  parsePlainDate,
  type JsonObject,
} from '@/core/models/json_reading';
import { type Instant } from '@/core/models/instant';

export const CALL_STATUS_RINGING = 'tocando';
export const CALL_STATUS_ANSWERED = 'atendida';
const DEFAULT_PEER_NAME = 'Usuário';

function dateOrNull(value: unknown): Instant | null {
  if (value === null || value === undefined) return null;
  const text = idText(value);
  return text === '' ? null : parsePlainDate(text);
}

/** The current call of this user as the server reports it. */
export class InternalCall {
  constructor(
    readonly id: string,
    readonly status: string,
    /** The other side called this user. */
    readonly incoming: boolean,
    readonly peerName: string,
    readonly peerAvatar: string | null,
    readonly livekitUrl: string | null,
    readonly token: string | null,
    /** Local time of the device. */
    readonly answeredAt: Instant | null,
    /** Kept in the zone the server named. */
    readonly ringExpiresAt: Instant | null,
    /** This device carries the call's audio (it answered here). */
    readonly ownsAudio: boolean,
  ) {}

  /**
   * Fails with a FormatError for a record of the wrong shape, and for one without an id: every
   * later request names the call by it, and a "null" id would address no call at all.
   */
  static fromJson(json: JsonObject): InternalCall {
    const r = new JsonReader(json, 'InternalCall');
    const peer = new JsonReader(
      r.defaultedRecord(
        'peer',
        (p) => p,
        () => ({}),
      ),
      'InternalCall.peer',
    );
    r.text('active_device_type');
    const rawId = r.value('id');
    const id = idText(rawId);
    if (rawId === null || rawId === undefined || id.trim() === '') {
      throw new FormatError('InternalCall: "id" is missing');
    }
    const answeredAt = dateOrNull(r.value('answered_at'));
    return new InternalCall(
      id,
      r.id('status'),
      r.flag('incoming'),
      peer.text('name') ?? DEFAULT_PEER_NAME,
      peer.text('avatar'),
      r.text('livekit_url'),
      r.text('token'),
      answeredAt ? answeredAt.toLocal() : null,
      dateOrNull(r.value('ring_expires_at')),
      r.flag('owns_audio'),
    );
  }

  get isRinging(): boolean {
    return this.status === CALL_STATUS_RINGING;
  }

  get isActive(): boolean {
    return this.status === CALL_STATUS_ANSWERED;
  }
}
