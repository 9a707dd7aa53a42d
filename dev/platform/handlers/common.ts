import { PlatformError, type PlatformRequest } from '../http_kit';
import type { PlatformState, PlatformUser } from '../state';

/** The signed-in user of the request, or a 401 in the platform's shape. */
export function requireUser(state: PlatformState, req: PlatformRequest): PlatformUser {
  const user = req.userId ? state.users.get(req.userId) : undefined;
  if (!user) throw new PlatformError(401, 'Unauthenticated.');
  return user;
}

/** The "company_id" of the request, which the user must belong to. */
export function requireCompany(user: PlatformUser, req: PlatformRequest): string {
  const companyId = req.query.company_id;
  if (!companyId) {
    throw new PlatformError(422, 'Empresa obrigatória.', { company_id: ['Empresa obrigatória.'] });
  }
  if (!user.companyIds.includes(companyId))
    throw new PlatformError(403, 'Acesso negado a esta empresa.');
  return companyId;
}
