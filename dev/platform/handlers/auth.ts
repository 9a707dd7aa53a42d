/*
 * Serves sign-in, the signed-in user's profile settings and client network timings over the
 * platform's HTTP routes. User records and tokens live in the shared state, while profiles and
 * metrics are kept in an area of that state named auth. Sign-in and the forced password change
 * issue a token; the settings routes resolve the user from the request, validate the body, change
 * the profile and answer with the whole session object again. Bad input is raised as a
 * PlatformError with status 422 and messages keyed by field.
 */
import {
  PlatformError,
  asObject,
  text,
  type Json,
  type PlatformRequest,
  type Router,
} from '../http_kit';
import type { PlatformState, PlatformUser } from '../state';
import { requireUser } from './common';
import type { HandlerContext } from './context';

/**
 * Settings of one user that the user record does not hold. They are created with defaults on first
 * use and then changed in place.
 */
interface Profile {
  avatar: { data: Buffer; contentType: string } | null;
  notifications: {
    sound_current: boolean;
    sound_other: boolean;
    visual_alerts: boolean;
    browser_notifications: boolean;
  };
  signatureEnabled: boolean;
  signatureName: string | null;
  /**
   * Holds one of AVAILABILITIES, including auto, which is the user's choice and not a presence to
   * show; presenceJson resolves it.
   */
  availability: string;
  statusText: string | null;
  statusExpiresAt: string | null;
}

interface MetricRecord {
  readonly userId: string;
  readonly operation: string;
  readonly networkMode: string;
  readonly durationMs: number;
  readonly success: boolean;
  readonly errorKind: string | null;
}

interface AuthArea {
  profiles: Map<string, Profile>;
  /**
   * Kept in arrival order, which the summary relies on to find the last record of an operation.
   */
  metrics: MetricRecord[];
}

const AVAILABILITIES = ['auto', 'online', 'away', 'busy', 'offline'];
/**
 * Has no entry for auto, because the lookup happens after auto has become online. A value added to
 * AVAILABILITIES needs a label here, or it would be shown as Online.
 */
const LABELS: Record<string, string> = {
  online: 'Online',
  away: 'Ausente',
  busy: 'Ocupado',
  offline: 'Offline',
};

/**
 * The callback supplies the starting value. Changes last only as long as state.area hands back the
 * same object for this key.
 */
function area(state: PlatformState): AuthArea {
  return state.area<AuthArea>('auth', () => ({ profiles: new Map(), metrics: [] }));
}

/**
 * Returns the live profile, not a copy, so handlers change settings by assigning to its fields.
 */
function profileOf(state: PlatformState, user: PlatformUser): Profile {
  const profiles = area(state).profiles;
  let profile = profiles.get(user.id);
  if (!profile) {
    profile = {
      avatar: null,
      notifications: {
        sound_current: true,
        sound_other: true,
        visual_alerts: true,
        browser_notifications: false,
      },
      signatureEnabled: true,
      signatureName: user.name,
      availability: 'auto',
      statusText: null,
      statusExpiresAt: null,
    };
    // Without this store, a change made to a default profile would be lost after the request.
    profiles.set(user.id, profile);
  }
  return profile;
}

function origin(req: PlatformRequest): string {
  return `http://${String(req.headers.host ?? '127.0.0.1')}`;
}

function presenceJson(profile: Profile): Json {
  // With auto, the reply has online as effective presence but still auto as availability, so a
  // client can show both the result and the setting. Just an effective value of offline makes
  // is_online false.
  const effective = profile.availability === 'auto' ? 'online' : profile.availability;
  return {
    effective_presence: effective,
    availability: profile.availability,
    status_label: LABELS[effective] ?? 'Online',
    status_text: profile.statusText,
    status_expires_at: profile.statusExpiresAt,
    is_working: false,
    is_online: effective !== 'offline',
    is_bot: false,
    updated_at: new Date().toISOString(),
  };
}

/**
 * Combines the user record with the profile. A user without a role is reported as agent and not
 * master, and the multi-company flag needs at least two company ids.
 */
function userJson(state: PlatformState, user: PlatformUser, req: PlatformRequest): Json {
  const profile = profileOf(state, user);
  return {
    id: Number(user.id),
    name: user.name,
    email: user.email,
    avatar_url: profile.avatar ? `${origin(req)}/api/mobile/v1/users/${user.id}/avatar` : null,
    can_access_external_chats: true,
    can_access_internal_chats: true,
    is_master: user.role === 'master',
    profile: user.role ?? 'agent',
    can_access_multi_company_external_inbox: user.companyIds.length > 1,
    signature_enabled: profile.signatureEnabled,
    signature_name: profile.signatureName,
    notification_preferences: { ...profile.notifications },
    presence: presenceJson(profile),
  };
}

/** The platform's session object; the token only for sign-in replies. */
function sessionJson(
  state: PlatformState,
  user: PlatformUser,
  req: PlatformRequest,
  token?: string,
): Json {
  // Ids without a company record are dropped instead of failing the reply. The slug turns each run
  // of other characters into one hyphen, so "Oficina Aurora" becomes "oficina-aurora".
  const companies = user.companyIds
    .map((id) => state.companies.get(id))
    .filter((company) => company !== undefined)
    .map((company) => ({
      id: Number(company.id),
      name: company.name,
      slug: company.name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      primary_color: '#1f252d',
      dark_primary_color: '#2f3742',
      logo_url: null,
      webmail_enabled: true,
    }));
  const body: { [key: string]: Json } = {
    user: userJson(state, user, req),
    companies,
    active_company_id: user.companyIds[0] ?? null,
  };
  // The key is left out entirely when no token was issued, so replies to settings changes do not
  // carry one.
  if (token !== undefined) body.token = token;
  return body;
}

/**
 * Rejects missing and blank values but returns the text untrimmed; a caller that wants it trimmed
 * does that itself, as the signature route does.
 */
function requiredText(body: { [key: string]: Json }, key: string, message: string): string {
  const value = text(body[key]);
  if (value === null || value.trim() === '')
    throw new PlatformError(422, message, { [key]: [message] });
  return value;
}

/**
 * Accepts real booleans only, so a missing key, "true" or 1 gives a 422 instead of being coerced.
 */
function flag(body: { [key: string]: Json }, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') {
    throw new PlatformError(422, 'Dados inválidos.', { [key]: ['Informe verdadeiro ou falso.'] });
  }
  return value;
}

/**
 * Nearest-rank percentile, so the result is a measured value and not an interpolated one. For 30
 * values, 0.95 * 30 = 28.5 rounds up to rank 29, which is index 28; for 10 values it is the
 * largest. An empty list gives null.
 */
function percentile95(values: number[]): number | null {
  if (values.length === 0) return null;
  // Sorts a copy to leave the caller's array alone, and compares as numbers because the default
  // sort would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
}

export function registerAuth(router: Router, { state }: HandlerContext): void {
  router.post('/auth/login', (req) => {
    const body = asObject(req.body);
    const email = requiredText(body, 'email', 'Informe o e-mail.');
    const password = requiredText(body, 'password', 'Informe a senha.');
    const user = state.userByEmail(email);
    // An unknown address and a wrong password get the same reply.
    if (!user || user.password !== password) {
      throw new PlatformError(422, 'E-mail ou senha inválidos.', {
        email: ['E-mail ou senha inválidos.'],
      });
    }
    // Checked after the password, so 423 is answered only to someone who gave the right one, and
    // before any token is issued.
    if (user.mustChangePassword) {
      throw new PlatformError(423, 'Troque sua senha para continuar');
    }
    return { body: sessionJson(state, user, req, state.issueToken(user.id)) };
  });

  // Works without a session, since login refuses these accounts a token; the current password
  // identifies the user instead.
  router.post('/auth/force-password-change', (req) => {
    const body = asObject(req.body);
    const email = requiredText(body, 'email', 'Informe o e-mail.');
    const current = requiredText(body, 'current_password', 'Informe a senha atual.');
    const password = requiredText(body, 'password', 'Informe a nova senha.');
    const user = state.userByEmail(email);
    if (!user || user.password !== current) {
      throw new PlatformError(422, 'Senha atual incorreta.', {
        current_password: ['Senha atual incorreta.'],
      });
    }
    if (body.password_confirmation !== password) {
      throw new PlatformError(422, 'A confirmação não confere.', {
        password: ['A confirmação não confere.'],
      });
    }
    if (password.length < 8) {
      throw new PlatformError(422, 'A senha é muito curta.', {
        password: ['A nova senha precisa ter ao menos 8 caracteres.'],
      });
    }
    if (password === current) {
      throw new PlatformError(422, 'Escolha uma senha diferente.', {
        password: ['A nova senha deve ser diferente da atual.'],
      });
    }
    // Reached only after all checks, so a rejected request leaves the old password in place.
    // Clearing the flag below is what lets later logins past the 423.
    user.password = password;
    user.mustChangePassword = false;
    return { body: sessionJson(state, user, req, state.issueToken(user.id)) };
  });

  router.get('/auth/me', (req) => ({ body: sessionJson(state, requireUser(state, req), req) }));

  router.post('/auth/logout', (req) => {
    requireUser(state, req);
    if (req.token) state.revokeToken(req.token);
    return { body: { message: 'Sessão encerrada.' } };
  });

  router.post('/auth/avatar', (req) => {
    const user = requireUser(state, req);
    const file = req.files.find((f) => f.field === 'avatar');
    if (!file) throw new PlatformError(422, 'Envie uma imagem.', { avatar: ['Envie uma imagem.'] });
    if (!file.contentType.startsWith('image/')) {
      throw new PlatformError(422, 'O arquivo precisa ser uma imagem.', {
        avatar: ['O arquivo precisa ser uma imagem.'],
      });
    }
    profileOf(state, user).avatar = { data: file.data, contentType: file.contentType };
    return { body: sessionJson(state, user, req) };
  });

  router.get('/users/:id/avatar', (req) => {
    const target = state.users.get(req.params.id);
    // Reads the map directly instead of through profileOf, so a lookup creates no profile. An
    // unknown user and one without an avatar both end in the 404.
    const avatar = target ? area(state).profiles.get(target.id)?.avatar : null;
    if (!avatar) throw new PlatformError(404, 'Imagem não encontrada.');
    return { raw: { data: avatar.data, contentType: avatar.contentType } };
  });

  router.patch('/auth/notification-preferences', (req) => {
    const user = requireUser(state, req);
    const body = asObject(req.body);
    // All four flags are required, as the object is replaced as a whole. It is assigned after
    // every flag has passed, so one bad value keeps the previous preferences.
    profileOf(state, user).notifications = {
      sound_current: flag(body, 'sound_current'),
      sound_other: flag(body, 'sound_other'),
      visual_alerts: flag(body, 'visual_alerts'),
      browser_notifications: flag(body, 'browser_notifications'),
    };
    return { body: sessionJson(state, user, req) };
  });

  router.patch('/auth/signature', (req) => {
    const user = requireUser(state, req);
    const body = asObject(req.body);
    const enabled = flag(body, 'signature_enabled');
    const name = requiredText(body, 'signature_name', 'Informe o nome da assinatura.');
    if (name.length > 80) {
      throw new PlatformError(422, 'Nome muito longo.', {
        signature_name: ['Use no máximo 80 caracteres.'],
      });
    }
    const profile = profileOf(state, user);
    profile.signatureEnabled = enabled;
    profile.signatureName = name.trim();
    return { body: sessionJson(state, user, req) };
  });

  router.put('/auth/status', (req) => {
    const user = requireUser(state, req);
    const body = asObject(req.body);
    const profile = profileOf(state, user);
    // Runs before the other fields, so one request can reset and set anew: clear with availability
    // busy ends as busy, with no text or expiry. Fields absent from the body stay as they are.
    if (body.clear === true) {
      profile.availability = 'auto';
      profile.statusText = null;
      profile.statusExpiresAt = null;
    }
    if (body.availability !== undefined) {
      const availability = text(body.availability);
      if (availability === null || !AVAILABILITIES.includes(availability)) {
        throw new PlatformError(422, 'Disponibilidade inválida.', {
          availability: ['Disponibilidade inválida.'],
        });
      }
      profile.availability = availability;
    }
    if (body.status_text !== undefined) {
      const statusText = text(body.status_text);
      // Blank text removes the status text instead of storing an empty one.
      profile.statusText = statusText && statusText.trim() !== '' ? statusText.trim() : null;
    }
    if (body.expires_in_minutes !== undefined) {
      const minutes = body.expires_in_minutes;
      if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes <= 0) {
        throw new PlatformError(422, 'Validade inválida.', {
          expires_in_minutes: ['Validade inválida.'],
        });
      }
      // Stored as an absolute time: 30 minutes is 1,800,000 ms added to the server clock.
      profile.statusExpiresAt = new Date(Date.now() + minutes * 60_000).toISOString();
    }
    return { body: sessionJson(state, user, req) };
  });

  router.post('/network-metrics', (req) => {
    const user = requireUser(state, req);
    const body = asObject(req.body);
    const operation = requiredText(body, 'operation', 'Operação obrigatória.');
    const duration = body.duration_ms;
    if (typeof duration !== 'number' || duration < 0) {
      throw new PlatformError(422, 'Duração inválida.', { duration_ms: ['Duração inválida.'] });
    }
    area(state).metrics.push({
      userId: user.id,
      operation,
      networkMode: text(body.network_mode) ?? 'direct',
      durationMs: duration,
      success: body.success === true,
      errorKind: text(body.error_kind),
    });
    return { status: 201, body: { stored: true } };
  });

  router.get('/network-metrics/summary', (req) => {
    const user = requireUser(state, req);
    // Any value other than tor, or none, selects direct, matching the default given to records
    // stored without a mode.
    const mode = req.query.network_mode === 'tor' ? 'tor' : 'direct';
    const records = area(state).metrics.filter(
      (m) => m.userId === user.id && m.networkMode === mode,
    );
    const failures = records.filter((m) => !m.success).length;
    const operations: { [key: string]: Json } = {};
    for (const name of [...new Set(records.map((m) => m.operation))]) {
      // Never empty, because the names come from these same records; the last element and the
      // division by own.length rely on that. One failure in four records gives a rate of 0.25.
      const own = records.filter((m) => m.operation === name);
      const last = own[own.length - 1];
      const ownFailures = own.filter((m) => !m.success).length;
      operations[name] = {
        count: own.length,
        failure_count: ownFailures,
        failure_rate: ownFailures / own.length,
        p95_ms: percentile95(own.map((m) => m.durationMs)),
        last_ms: last.durationMs,
        last_success: last.success,
        last_error_kind: last.errorKind,
      };
    }
    return {
      body: {
        network_mode: mode,
        sample_count: records.length,
        failure_rate: records.length ? failures / records.length : 0,
        operations,
      },
    };
  });
}
