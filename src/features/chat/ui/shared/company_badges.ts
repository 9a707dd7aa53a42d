import type { Company } from '@/core/models/company';
import { nameInitials } from '@/core/ui/initials';

/** The short company mark on customer conversations: its slug upper-cased, else its initials. */
export function externalCompanyBadge(
  company: Pick<Company, 'slug' | 'initials'> | null | undefined,
): string | null {
  if (!company) return null;
  const slug = company.slug.trim().toUpperCase();
  return slug !== '' ? slug : company.initials;
}

/** The company a badge stands for: by id first, else by its name (trimmed, any case). */
export function companyForBadge<C extends Pick<Company, 'id' | 'name'>>(
  companies: readonly C[],
  companyId: string | null | undefined,
  companyName: string | null | undefined,
): C | null {
  if (companyId) {
    const byId = companies.find((company) => company.id === companyId);
    if (byId) return byId;
  }
  const name = (companyName ?? '').trim().toLowerCase();
  if (name === '') return null;
  return companies.find((company) => company.name.trim().toLowerCase() === name) ?? null;
}

/** Initials for a company badge: two letters of one word, or the first letters of two. */
export function companyBadgeLabel(companyName: string | null | undefined): string {
  return nameInitials(companyName);
}
