/*
 * Keeps audio calls between two people and moves each from ringing to a final state. Most handlers
 * take the area through a step that first turns overdue rings into missed calls, so the checks
 * after it see no stale ring. A change of status is followed by a signal to both participants.
 * Answers are shaped per user and device: only the device that owns the audio gets the room
 * address and token. A timer started with each new call ends an unanswered ring even when no
 * request arrives.
 */
import {
  PlatformError,
  asObject,
  text,
  type Json,
  type PlatformRequest,
  type Router,
} from '../http_kit';
import { chatStore } from '../chat_store';
import type { PlatformState, PlatformUser } from '../state';
import { requireUser } from './common';
import type { HandlerContext } from './context';

/**
 * A call starts as "tocando". From there it can become "atendida", "recusada", "perdida" or
 * "encerrada", and from "atendida" only "encerrada". The last three are final: no code here leaves
 * them.
 */
type CallStatus = 'tocando' | 'atendida' | 'encerrada' | 'recusada' | 'perdida';

/**
 * The two participants and the caller's device are fixed at creation. The callee's device is
 * unknown until somebody answers, so it is filled in then, together with answeredAt.
 */
export interface PlatformCall {
  readonly id: string;
  readonly conversationId: string;
  readonly companyId: string;
  readonly callerId: string;
  readonly calleeId: string;
  readonly callerDeviceId: string;
  readonly operationId: string | null;
  status: CallStatus;
  readonly createdAt: number;
  ringExpiresAt: number;
  answeredAt: number | null;
  /** The callee's device that answered and carries the callee's audio. */
  answeredDeviceId: string | null;
}

export interface CallConversation {
  readonly id: string;
  readonly companyId: string;
  readonly participantIds: readonly string[];
}

/**
 * The calls area: the calls themselves, and conversations to call besides the chat area's team
 * conversations (tests add their own).
 */
export interface CallsArea {
  /**
   * These are looked up before the chat area's conversations, so an entry here hides a chat
   * conversation with the same id.
   */
  readonly conversations: Map<string, CallConversation>;
  readonly calls: PlatformCall[];
  nextId: number;
  ringMs: number;
  livekitUrl: string;
  /** Milliseconds since the epoch; replaceable so that tests can move time. */
  now: () => number;
}

export function callsArea(state: PlatformState): CallsArea {
  return state.area<CallsArea>('calls', () => ({
    conversations: new Map(),
    calls: [],
    nextId: 7001,
    ringMs: 45_000,
    livekitUrl: 'ws://127.0.0.1:7880',
    now: () => Date.now(),
  }));
}

/**
 * The statuses that make a user busy and that a call can still be ended from.
 */
const OPEN: readonly CallStatus[] = ['tocando', 'atendida'];

/** Marks every ring past its expiry as missed; answers the calls it marked. */
function expireRings(area: CallsArea): PlatformCall[] {
  const now = area.now();
  const expired: PlatformCall[] = [];
  for (const call of area.calls) {
    // The expiry instant itself counts as expired. A ring started at 1,000 with 45,000 ms to ring
    // is missed from 46,000 on. Since the status changes here, a later pass does not report the
    // same call again.
    if (call.status === 'tocando' && now >= call.ringExpiresAt) {
      call.status = 'perdida';
      expired.push(call);
    }
  }
  return expired;
}

function isParticipant(call: PlatformCall, userId: string): boolean {
  return call.callerId === userId || call.calleeId === userId;
}

/**
 * Searches from the newest call back, across all companies. Run it after expireRings, or a ring
 * that is already over would still make its participants busy.
 */
function openCallOf(area: CallsArea, userId: string): PlatformCall | null {
  for (let i = area.calls.length - 1; i >= 0; i -= 1) {
    const call = area.calls[i];
    if (OPEN.includes(call.status) && isParticipant(call, userId)) return call;
  }
  return null;
}

/**
 * A missing and an empty device id are both refused, because audio ownership is decided by
 * comparing this value.
 */
function requireDevice(source: Json | undefined): string {
  const deviceId = text(source ?? null);
  if (!deviceId)
    throw new PlatformError(422, 'Dispositivo obrigatório.', {
      device_id: ['Dispositivo obrigatório.'],
    });
  return deviceId;
}

/**
 * Nobody owns the audio before the call is answered or after it ends. The caller's side belongs to
 * the device that started the call, the callee's to the device that answered.
 */
function ownsAudio(call: PlatformCall, userId: string, deviceId: string): boolean {
  if (call.status !== 'atendida') return false;
  return call.callerId === userId
    ? call.callerDeviceId === deviceId
    : call.answeredDeviceId === deviceId;
}

/**
 * The same call reads differently per reader. After an answer, the caller's starting device gets a
 * token and the address, while a second device of the same caller gets null for both and
 * owns_audio false. The peer is the other participant, with null fields if that user is no longer
 * in the state.
 */
function callJson(
  state: PlatformState,
  area: CallsArea,
  call: PlatformCall,
  userId: string,
  deviceId: string,
): Json {
  const incoming = call.calleeId === userId;
  const peer = state.users.get(incoming ? call.callerId : call.calleeId);
  const owns = ownsAudio(call, userId, deviceId);
  return {
    id: Number(call.id),
    status: call.status,
    incoming,
    conversation_id: call.conversationId,
    peer: { id: peer?.id ?? null, name: peer?.name ?? null, avatar: null },
    livekit_url: owns ? area.livekitUrl : null,
    token: owns ? `lk-${call.id}-${userId}-${deviceId}` : null,
    answered_at: call.answeredAt === null ? null : new Date(call.answeredAt).toISOString(),
    ring_expires_at: new Date(call.ringExpiresAt).toISOString(),
    owns_audio: owns,
    active_device_type: call.answeredDeviceId === null ? null : 'app',
  };
}

/**
 * Someone outside the call gets the same 404 as for an unknown id, so the answer does not reveal
 * that the call exists.
 */
function findCall(area: CallsArea, user: PlatformUser, id: string): PlatformCall {
  const call = area.calls.find((c) => c.id === id);
  if (!call || !isParticipant(call, user.id))
    throw new PlatformError(404, 'Chamada não encontrada.');
  return call;
}

/** A conversation of the calls area, else a team conversation of the chat area. */
function conversationFor(
  state: PlatformState,
  area: CallsArea,
  id: string,
): CallConversation | null {
  const own = area.conversations.get(id);
  if (own) return own;
  const chat = chatStore(state).conversations.get(id);
  // Customer conversations cannot be called: only the team source passes.
  if (!chat || chat.source !== 'team') return null;
  return { id: chat.id, companyId: chat.companyId, participantIds: chat.participantIds };
}

/**
 * The body's company wins over the query's. Null means the request named none, and callers then
 * skip the company check.
 */
function companyOf(req: PlatformRequest, user: PlatformUser): string | null {
  const companyId = text(asObject(req.body).company_id ?? null) ?? req.query.company_id ?? null;
  if (companyId !== null && !user.companyIds.includes(companyId)) {
    throw new PlatformError(403, 'Acesso negado a esta empresa.');
  }
  return companyId;
}

/** Internal audio calls between two members, told apart per device by "device_id". */
export function registerCalls(router: Router, { state, pusher, later }: HandlerContext): void {
  const signal = (call: PlatformCall) => {
    pusher.invalidate(call.callerId, 'call');
    pusher.invalidate(call.calleeId, 'call');
  };
  /**
   * The calls area with its expired rings marked missed; both sides of a missed call are told, so
   * that the caller stops calling when the callee's ring ends, not at its next poll.
   */
  const currentArea = (): CallsArea => {
    const area = callsArea(state);
    // All overdue rings are already marked when the first signal goes out, and each is signalled
    // once, as expireRings returns only those it has just changed.
    for (const call of expireRings(area)) signal(call);
    return area;
  };
  /**
   * A ring nobody answers ends by itself at its expiry, with its signal. A timer can fire a little
   * before the expiry by the area's clock (the event loop's time lags behind on a busy machine):
   * the ring then waits for the rest instead of never ending.
   */
  const expireLater = (call: PlatformCall, area: CallsArea) => {
    later(
      () => {
        // If the timer fires at 45,998 for an expiry of 46,000, the call is still ringing with 2
        // ms left, so a new timer is set for the rest. A call answered or closed meanwhile skips
        // this branch and is left as it is.
        if (call.status === 'tocando' && area.now() < call.ringExpiresAt) {
          expireLater(call, area);
          return;
        }
        currentArea();
      },
      Math.max(1, call.ringExpiresAt - area.now()),
    );
  };

  router.get('/calls/current', (req) => {
    const user = requireUser(state, req);
    const deviceId = requireDevice(req.query.device_id);
    companyOf(req, user);
    const area = currentArea();
    const call = openCallOf(area, user.id);
    return { body: { call: call ? callJson(state, area, call, user.id, deviceId) : null } };
  });

  router.post('/team/conversations/:id/calls', (req) => {
    const user = requireUser(state, req);
    const body = asObject(req.body);
    const deviceId = requireDevice(body.device_id);
    const companyId = companyOf(req, user);
    // Overdue rings must be cleared before the busy checks below, or a call nobody answered could
    // block a new one.
    const area = currentArea();
    const conversation = conversationFor(state, area, req.params.id);
    if (!conversation || !conversation.participantIds.includes(user.id)) {
      throw new PlatformError(404, 'Conversa não encontrada.');
    }
    if (companyId !== null && conversation.companyId !== companyId) {
      throw new PlatformError(404, 'Conversa não encontrada.');
    }
    const operationId = text(body.operation_id ?? null);
    // A repeated request with the same operation id gets its first call back, whatever its status,
    // with no new signal or timer. This has to come before the busy checks: the retry would
    // otherwise collide with the call it created itself and get a 409.
    const repeated = operationId
      ? area.calls.find(
          (c) =>
            c.operationId === operationId &&
            c.callerId === user.id &&
            c.conversationId === conversation.id,
        )
      : undefined;
    if (repeated) return { body: callJson(state, area, repeated, user.id, deviceId) };
    // Exactly one other participant is required, which rules out groups as well as a conversation
    // with nobody else in it.
    const others = conversation.participantIds.filter((id) => id !== user.id);
    if (others.length !== 1) throw new PlatformError(422, 'Chamadas só em conversas diretas.');
    const calleeId = others[0];
    if (openCallOf(area, user.id)) throw new PlatformError(409, 'Você já está em uma chamada.');
    if (openCallOf(area, calleeId))
      throw new PlatformError(409, 'O usuário está em outra chamada.');
    const now = area.now();
    const call: PlatformCall = {
      id: String(area.nextId++),
      conversationId: conversation.id,
      companyId: conversation.companyId,
      callerId: user.id,
      calleeId,
      callerDeviceId: deviceId,
      operationId,
      status: 'tocando',
      createdAt: now,
      ringExpiresAt: now + area.ringMs,
      answeredAt: null,
      answeredDeviceId: null,
    };
    // The call is stored before the signal, so a client that reacts by asking for its current call
    // can find it.
    area.calls.push(call);
    signal(call);
    expireLater(call, area);
    return { status: 201, body: callJson(state, area, call, user.id, deviceId) };
  });

  router.post('/calls/:id/accept', (req) => {
    const user = requireUser(state, req);
    const deviceId = requireDevice(asObject(req.body).device_id);
    const area = currentArea();
    const call = findCall(area, user, req.params.id);
    if (call.calleeId !== user.id)
      throw new PlatformError(403, 'Só quem recebe a chamada pode atendê-la.');
    // Accepting again from the device that answered falls through to a normal answer with its
    // token. Only another device of the callee gets this conflict.
    if (call.status === 'atendida' && call.answeredDeviceId !== deviceId) {
      throw new PlatformError(409, 'Chamada já atendida em outro dispositivo.');
    }
    if (call.status !== 'tocando' && call.status !== 'atendida') {
      throw new PlatformError(409, 'A chamada não está mais disponível.');
    }
    // Runs for the first accept only, so a repeat keeps the original answeredAt and sends no
    // second signal.
    if (call.status === 'tocando') {
      call.status = 'atendida';
      call.answeredAt = area.now();
      call.answeredDeviceId = deviceId;
      signal(call);
    }
    return { body: callJson(state, area, call, user.id, deviceId) };
  });

  router.post('/calls/:id/reject', (req) => {
    const user = requireUser(state, req);
    const area = currentArea();
    const call = findCall(area, user, req.params.id);
    // Only a ringing call changes. Rejecting one that is already answered or over still succeeds,
    // but does nothing.
    if (call.status === 'tocando') {
      call.status = 'recusada';
      signal(call);
    }
    return { body: {} };
  });

  router.post('/calls/:id/end', (req) => {
    const user = requireUser(state, req);
    const area = currentArea();
    const call = findCall(area, user, req.params.id);
    // Ending works while the call is ringing too, which is how a caller gives up before an answer.
    // A second end leaves the final status alone and sends no signal.
    if (OPEN.includes(call.status)) {
      call.status = 'encerrada';
      signal(call);
    }
    return { body: {} };
  });
}
