import { randomBytes } from 'node:crypto';

import { demoSeed, type Seed, type SeedCompany, type SeedUser } from './fixture';

export interface PlatformUser extends SeedUser {
  password: string;
  mustChangePassword: boolean;
}

/**
 * The in-memory state of the local platform. Users, companies and tokens are shared by every
 * area; each area (chat, calls, e-mail) keeps its own data through `area`, rebuilt on reset.
 */
export class PlatformState {
  companies = new Map<string, SeedCompany>();
  users = new Map<string, PlatformUser>();
  /** Bearer token -> user id. */
  tokens = new Map<string, string>();
  /** The chat area seeds the crowded demo (a busy customer desk, more folders). */
  crowdedDemo = false;
  private _areas = new Map<string, unknown>();
  private _seed: Seed;

  constructor(seed: Seed = demoSeed()) {
    this._seed = seed;
    this.reset();
  }

  get seed(): Seed {
    return this._seed;
  }

  reset(seed?: Seed): void {
    if (seed) this._seed = seed;
    this.companies = new Map(this._seed.companies.map((company) => [company.id, { ...company }]));
    this.users = new Map(
      this._seed.users.map((user) => [
        user.id,
        { ...user, mustChangePassword: user.mustChangePassword ?? false },
      ]),
    );
    this.tokens.clear();
    this._areas.clear();
  }

  /** The area's data, created from `init` on first use after each reset. */
  area<T>(name: string, init: (seed: Seed) => T): T {
    if (!this._areas.has(name)) this._areas.set(name, init(this._seed));
    return this._areas.get(name) as T;
  }

  issueToken(userId: string): string {
    const token = `${userId}|${randomBytes(24).toString('hex')}`;
    this.tokens.set(token, userId);
    return token;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  userForToken(token: string | null): PlatformUser | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    return id ? (this.users.get(id) ?? null) : null;
  }

  userByEmail(email: string): PlatformUser | null {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return null;
  }
}
