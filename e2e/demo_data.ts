// The local platform's demo data that many journeys open by name (seeded by dev/platform/seed_*.ts):
// one place, so a renamed seed is renamed here once.

/** The demo users' sign-in e-mails. */
export const DEMO_EMAIL = 'demo@zarn.local';
export const BRUNO_EMAIL = 'bruno@zarn.local';

/** The demo user's own name, as others see it. */
export const ANA_DEMO = 'Ana Demo';

/** Titles of the demo conversations, and the demo people they are with. */
export const EQUIPE_COMERCIAL = 'Equipe Comercial';
export const PROJETO_OFICINA_NORTE = 'Projeto Oficina Norte';
export const OBRA_VILA_NOVA = 'Obra Vila Nova';
export const LANCAMENTO_CAMPINAS = 'Lançamento Campinas';
export const OFICINA_AURORA = 'Oficina Aurora';
export const MUTIRAO_AURORA = 'Mutirão Aurora';
export const PROJETO_ORION = 'Projeto Orion';
export const CARLA_SOUZA = 'Carla Souza';
export const DIEGO_REIS = 'Diego Reis';
export const MARCOS_PEREIRA = 'Marcos Pereira';
export const BRUNO_LIMA = 'Bruno Lima';
