import type { Json } from './http_kit';

/** Seed data of the local platform: one demo company, its staff, and a few conversations. */
export interface SeedUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly companyIds: readonly string[];
  /** The account must change its password before it can sign in (HTTP 423). */
  readonly mustChangePassword?: boolean;
  readonly role?: string;
}

export interface SeedCompany {
  readonly id: string;
  readonly name: string;
}

export interface Seed {
  readonly companies: readonly SeedCompany[];
  readonly users: readonly SeedUser[];
  /** Area data (chat, calls, e-mail) in the platform's JSON, read by each area's handlers. */
  readonly areas: Readonly<Record<string, Json>>;
}

export const DEMO_EMAIL = 'demo@zarn.local';
/** Only for the local stand-in; overridable so that nobody mistakes it for a real credential. */
export const DEMO_PASSWORD = process.env.ZARN_DEMO_PASSWORD || 'zarn-demo';

export function demoSeed(): Seed {
  return {
    companies: [
      { id: '1', name: 'Zarn Demo' },
      { id: '2', name: 'Oficina Aurora' },
    ],
    users: [
      {
        id: '1',
        name: 'Ana Demo',
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
        companyIds: ['1', '2'],
        // A master account: the demo shows every inbox mode, e-mail included.
        role: 'master',
      },
      {
        id: '2',
        name: 'Bruno Lima',
        email: 'bruno@zarn.local',
        password: DEMO_PASSWORD,
        companyIds: ['1'],
      },
      {
        id: '3',
        name: 'Carla Souza',
        email: 'carla@zarn.local',
        password: DEMO_PASSWORD,
        companyIds: ['1'],
      },
      {
        id: '4',
        name: 'Diego Reis',
        email: 'diego@zarn.local',
        password: DEMO_PASSWORD,
        companyIds: ['1', '2'],
      },
      {
        id: '5',
        name: 'Elisa Troca',
        email: 'troca@zarn.local',
        password: DEMO_PASSWORD,
        companyIds: ['1'],
        mustChangePassword: true,
      },
    ],
    areas: {},
  };
}
