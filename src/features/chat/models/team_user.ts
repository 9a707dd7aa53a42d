/*
 * Extends the shared company person with an email, leaving the common fields to the company_person
 * helpers for both reading and writing.
 */
import { JsonReader, type JsonMap, type JsonObject } from '@/core/models/json_reading';

import { CompanyPerson, companyPersonJson, readCompanyPerson } from './company_person';
import type { CompanyPersonFields } from './company_person';

/** A person of the company, as the directory of team members lists them. */
export class TeamUser extends CompanyPerson {
  readonly email: string | null;

  constructor(fields: CompanyPersonFields & { readonly email: string | null }) {
    super(fields);
    this.email = fields.email;
    // Must follow the email assignment, which would throw on an object already frozen.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TeamUser {
    const r = new JsonReader(json, 'TeamUser');
    return new TeamUser({ ...readCompanyPerson(r), email: r.text('email') });
  }

  toJson(): JsonMap {
    return companyPersonJson(this, { contact: { email: this.email } });
  }
}
