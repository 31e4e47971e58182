// What a member's check-in does to the rooms built on that goal: the member's progress in each
// room takes the day, and the room's members hear of it on their live streams, so an open room
// shows the check-in without a reload.
import type { Db } from '../../db/connection';
import type { EventBus } from '../events/events';
import { nowIso } from '../clock';
import { publishTeamChange } from './teams';

/**
 * Adds the check-in's date to the member's progress in every room the member reported the goal
 * to, the day with it; returns those rooms.
 */
export async function recordCheckinInRooms(
  db: Db,
  userId: number,
  goalId: string,
  checkin: { date: string; day: number },
): Promise<number[]> {
  const rows = await db
    .selectFrom('team_progress')
    .select(['id', 'room_id', 'checkin_dates', 'last_checkin_date', 'current_day'])
    .where('user_id', '=', userId)
    .where('goal_id', '=', goalId)
    .execute();
  for (const row of rows) {
    const dates = [...new Set([...(JSON.parse(row.checkin_dates) as string[]), checkin.date])].sort();
    await db
      .updateTable('team_progress')
      .set({
        checkin_dates: JSON.stringify(dates),
        last_checkin_date: dates[dates.length - 1],
        current_day: Math.max(row.current_day, checkin.day),
        updated_at: nowIso(),
      })
      .where('id', '=', row.id)
      .execute();
  }
  return rows.map((row) => row.room_id);
}

/** Tells each room's members that `userId`'s progress there changed. */
export async function publishRoomProgress(
  db: Db,
  events: EventBus,
  roomIds: readonly number[],
  userId: number,
): Promise<void> {
  for (const roomId of roomIds) {
    const members = await db
      .selectFrom('team_members')
      .select('user_id')
      .where('room_id', '=', roomId)
      .execute();
    const notify = members.map((member) => member.user_id).filter((id) => id !== userId);
    await publishTeamChange(events, { roomId, action: 'progress', userId, notify });
  }
}
