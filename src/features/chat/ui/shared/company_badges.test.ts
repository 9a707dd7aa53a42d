/*
 * Checks how a company's badge text is chosen and how the company behind a badge is looked up.
 */
import { Company } from '@/core/models/company';

import { companyBadgeLabel, companyForBadge, externalCompanyBadge } from './company_badges';

describe('company badges', () => {
  // The padded slug and name make the trimming part of what is tested.
  const acme = Company.fromJson({ id: 1, name: 'Acme Ltda', slug: ' acme ' });
  const vila = Company.fromJson({ id: 2, name: '  Vila Nova ', slug: '' });

  it('shows the slug upper-cased, else the initials', () => {
    expect(externalCompanyBadge(acme)).toBe('ACME');
    expect(externalCompanyBadge(vila)).toBe('VN');
    expect(externalCompanyBadge(null)).toBeNull();
  });

  it('finds the company by id first, then by name in any case', () => {
    // The id and the name point at different companies here, and the id wins. An unknown id such
    // as "99" falls back to the name.
    expect(companyForBadge([acme, vila], '2', 'Acme Ltda')).toBe(vila);
    expect(companyForBadge([acme, vila], '99', ' vila nova')).toBe(vila);
    expect(companyForBadge([acme, vila], '', 'ACME LTDA')).toBe(acme);
    // A name of blanks trims to nothing and counts as no name, so no company is searched for.
    expect(companyForBadge([acme, vila], null, '  ')).toBeNull();
  });

  it.each([
    ['acme', 'AC'],
    ['  Acme   Ltda  Brasil ', 'AL'],
    ['', ''],
    [null, ''],
  ])('label of %p is %p', (name, label) => {
    expect(companyBadgeLabel(name)).toBe(label);
  });
});
