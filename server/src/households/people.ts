import type { AuthInfo } from '../accounts/auth';
import type { DB } from '../data/db';
import { notFound } from '../errors/errors';
import { inHousehold, type PersonRef, type PersonType } from '../store/people';

export type { PersonRef, PersonType } from '../store/people';

/**
 * The person a record belongs to. Without an id it is the signed-in user; an id of someone
 * outside the caller's household is refused exactly like one that does not exist.
 */
export async function resolvePerson(
  db: DB,
  auth: AuthInfo,
  personId?: number | null,
  personType?: PersonType | null,
): Promise<PersonRef> {
  if (personId === undefined || personId === null) {
    return { person_type: 'user', person_id: auth.userId };
  }
  const ref: PersonRef = { person_type: personType ?? 'user', person_id: personId };
  if (!(await inHousehold(db, ref, auth.householdId))) throw notFound('Person not found.');
  return ref;
}
