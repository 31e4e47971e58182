// The room's progress with the backend: the user's own report to a room, and the members'
// stage lines and check-ins as the room shows them (from the backend's progress list, else from
// the copy kept of its last answer).
import {
  apiGetTeam,
  apiGetTeamProgress,
  apiGetTodayCheckin,
  apiReportTeamProgress,
} from '../../core/api-client';
import { isRecord, readStore, wholeNumberOf, writeStore } from '../../core/store';
import { isCheckedInToday, isLocalGoalId, progressReportOf, readGoals, type Goal } from '../goals';
import { findRoomGoal, roomFromBackend, type Me, type Room } from './team-rooms';
import { applyMemberProgress, memberGoalStage, myGoalStage, readProgressList } from './team-stage';
import { progressKey } from './team-store';
import { log } from '../../platform';

/** Sends the user's progress on the room's goal; only logged either way. */
export async function syncMyProgressToServer(
  room: Room | null,
  goals: readonly Goal[] = readGoals(),
): Promise<void> {
  if (!room || !room.id) return;
  const goal = findRoomGoal(goals, room);
  if (!goal) return;
  try {
    await apiReportTeamProgress(room.id, { ...progressReportOf(goal) });
    log('log', '房间进度已上报:', room.id);
  } catch (error) {
    log('warn', '上报房间进度失败:', room.id, error);
  }
}

/** Any of `checked`, `id` or `content` set means a check-in today. */
function isCheckedInReply(reply: unknown): reply is Record<string, unknown> {
  return isRecord(reply) && (reply.checked === true || Boolean(reply.id) || Boolean(reply.content));
}

/**
 * The user's own entry: checked in today as the phone records it (a check-in still waiting for
 * the network counts) or as the backend has it, with the goal's count of check-ins, the figure
 * home shows.
 */
async function syncMyCheckin(room: Room, goals: readonly Goal[], today: string): Promise<void> {
  // The user's own goal of the room: the room's goal id is the creator's, which the backend
  // refuses to show to anybody else; a goal made offline is not on the backend at all.
  const own = findRoomGoal(goals, room);
  const mine = room.members.find((member) => member.isMe);
  if (!own || !mine) return;
  if (isCheckedInToday(own, today)) {
    mine.checked = true;
    mine.streak = own.streakDays;
  }
  if (isLocalGoalId(own.id)) return;
  try {
    const reply = await apiGetTodayCheckin(own.id, today);
    if (isCheckedInReply(reply)) {
      mine.checked = true;
      const backendCount = wholeNumberOf(reply.streakDays, 0) ?? wholeNumberOf(reply.check_count, 0) ?? 0;
      mine.streak = Math.max(own.streakDays, backendCount);
    }
  } catch (error) {
    log('warn', '获取今日打卡状态失败:', error);
  }
}

/**
 * Fills each member's stage line and today's check-in; the room is changed in place. `report`
 * sends the user's own progress first (not when the room is drawn again for a teammate's news,
 * which would only echo).
 */
export async function syncMemberCheckinStatus(
  room: Room,
  today: string,
  goals: readonly Goal[] = readGoals(),
  report = true,
): Promise<void> {
  if (!room.goalId || !room.members.length) return;
  for (const member of room.members) {
    if (member.goalStage) continue;
    member.goalStage = `第1天：${room.goalName}`;
    member.currentDay = 1;
    member.planTask = room.goalName;
    member.checked = false;
  }
  if (report) await syncMyProgressToServer(room, goals);
  await syncMyCheckin(room, goals, today);
  const mine = room.members.find((member) => member.isMe);
  const myLine = myGoalStage(goals, room, today);
  if (mine && myLine) mine.goalStage = myLine;
  try {
    const reply = await apiGetTeamProgress(room.id);
    const progress = readProgressList(reply.members);
    if (!progress.length) return;
    applyMemberProgress(room, progress, today);
    writeStore(progressKey(room.id), progress);
  } catch (error) {
    log('warn', '获取成员进度失败，使用本地记录:', error);
    applyMemberProgress(room, readProgressList(readStore(progressKey(room.id))), today);
  }
}

/**
 * The room to show: completed from the backend's detail (fresh members, phones and group
 * chat), else the room as it is. The detail is read on every entry, so a room entered from
 * the list knows its group chat.
 */
export async function completeRoom(room: Room, me: Me, goals: readonly Goal[]): Promise<Room> {
  try {
    const detail = await apiGetTeam(room.id);
    if (!isRecord(detail)) return room;
    const built = roomFromBackend(detail, me, goals, room);
    if (built.members.length) return built;
    return { ...room, groupChat: built.groupChat };
  } catch (error) {
    log('warn', '获取房间详情失败:', error);
    return room;
  }
}

/** Everything the detail view needs before it shows: the detail, the progress, the stage lines. */
export async function prepareRoom(
  room: Room,
  me: Me,
  today: string,
  fetchDetail = true,
  report = true,
): Promise<Room> {
  const goals = readGoals();
  const shown = fetchDetail ? await completeRoom(room, me, goals) : room;
  await syncMemberCheckinStatus(shown, today, goals, report);
  for (const member of shown.members) {
    if (!member.goalStage) member.goalStage = memberGoalStage(member, shown, goals, today);
  }
  return shown;
}
