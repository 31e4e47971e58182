// Account deletion: every row of the user goes in one transaction, then the user's files.
import type { Db } from '../../db/connection';
import type { EventBus } from '../events/events';
import type { UploadStorage } from '../uploads/upload-storage';
import { deleteUserRows } from '../accounts/accounts';
import { filesOf } from '../uploads/uploads';
import { publishTeamChange, removeUserFromTeams, type TeamChange } from '../teams/teams';

/**
 * Erases an account in a fixed order: database rows first, in one transaction, then stored files,
 * then the events telling of team changes. The upload paths are read before the rows are deleted,
 * since afterwards nothing would say which files to remove.
 */
export async function deleteAccount(
  ctx: { db: Db; events: EventBus; uploads: Pick<UploadStorage, 'remove'> },
  userId: number,
): Promise<void> {
  // Declared outside the callback so the changes can be published after the commit; a rollback
  // announces nothing.
  let teamChanges: TeamChange[] = [];
  const files = await ctx.db.transaction().execute(async (trx) => {
    const uploads = await trx
      .selectFrom('uploads')
      .select(['path', 'thumb_path'])
      .where('user_id', '=', userId)
      .execute();
    teamChanges = await removeUserFromTeams(trx, userId);
    await deleteUserRows(trx, userId);
    return filesOf(uploads);
  });
  // Files cannot be rolled back, so they go only once the transaction has committed.
  await ctx.uploads.remove(files);
  for (const change of teamChanges) await publishTeamChange(ctx.events, change);
}
