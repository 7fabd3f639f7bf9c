import { createUserRecord, getUser } from '../cloud/operations';

/**
 * Sign-up writes Users/{uid} without waiting, so that write can be lost. Later screens update and
 * read the record, so a sign-in that finds none creates it, clocked out, with what is known.
 */
export async function ensureUserRecord(uid: string, email: string): Promise<void> {
  let existing;
  try {
    existing = await getUser(uid);
  } catch {
    return; // unreadable is not missing: never overwrite a record we could not see
  }
  if (existing) return;
  void createUserRecord(uid, { Email: email, FirstName: '', LastName: '', UId: uid, IsClockOut: true }).catch(() => undefined);
}
