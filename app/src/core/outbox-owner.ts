// Whose kept writes are whose: a check-in or message kept on the phone goes out only in the
// session of the user who made it, never under another account signed in on the same phone.
import { getCurrentUserId } from './user-store';

export function currentOwnerId(): string {
  return String(getCurrentUserId());
}

/** Entries kept before owners were recorded belong to whoever is signed in. */
export function isCurrentUsers(entry: { ownerId?: string }): boolean {
  return entry.ownerId === undefined || entry.ownerId === currentOwnerId();
}
