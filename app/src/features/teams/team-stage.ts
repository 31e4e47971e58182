// What a room shows of each member: the stage line ("第3天：晨跑 ✓"), today's check-in from the
// members' progress, and the order of the characters on the stage.
import { isPresent, isRecord, readList, readRecord, textOf, wholeNumberOf } from '../../core/store';
import { goalPlan, normalizeGoal, planItemText, type Goal } from '../goals';
import { findRoomGoal, idText, type Room, type RoomMember } from './team-rooms';

export const STAGE_PLACES = 5;

/** One member's entry of a room's progress list. */
export interface MemberProgress {
  userId: string;
  currentDay: number;
  planData: unknown[];
  lastCheckinDate: string;
  checkinDates: string[];
}

export function stageLine(day: number, task: string, checkedToday: boolean): string {
  return `第${day}天：${task}${checkedToday ? ' ✓' : ''}`;
}

/** The task of `day` in a plan of steps (`task` or the backend's `content`), else "". */
function taskOnDay(plan: readonly unknown[], day: number): string {
  const step = plan.find((entry) => isRecord(entry) && wholeNumberOf(entry.day, 1) === day);
  return isRecord(step) ? planItemText(step) : '';
}

/** The stage line of a goal of the room: its day, that day's task and today's check-in. */
export function goalStageLine(goal: Goal, room: Room, today: string): string {
  const day = goal.currentDay || 1;
  const task = taskOnDay(goalPlan(goal), day) || room.goalName;
  const dates = Array.isArray(goal.checkinDates) ? goal.checkinDates : [];
  return stageLine(day, task, dates.includes(today));
}

/** The user's stage line for the room, "" when no goal of the user matches it. */
export function myGoalStage(goals: readonly Goal[], room: Room, today: string): string {
  const goal = findRoomGoal(goals, room);
  return goal ? goalStageLine(goal, room, today) : '';
}

/**
 * A member's stage line: the user's own from the user's goals; a teammate's from goals kept for
 * that member, else "今日已打卡 ✓" when a check-in mark of today is known, else "".
 */
export function memberGoalStage(
  member: RoomMember,
  room: Room,
  goals: readonly Goal[],
  today: string,
): string {
  if (member.isMe) return myGoalStage(goals, room, today);
  const kept = readList(`memberGoals_${member.userId}`).filter(isRecord).map(normalizeGoal);
  const goal = findRoomGoal(kept, room);
  if (goal) return goalStageLine(goal, room, today);
  const marks = readRecord<Record<string, unknown>>('todayCheckins');
  if (isPresent(marks[`${member.userId}_${today}`]) || member.checked) return '今日已打卡 ✓';
  return '';
}

/** The progress list as received or stored; entries without a user id are dropped. */
export function readProgressList(value: unknown): MemberProgress[] {
  if (!Array.isArray(value)) return [];
  const list: MemberProgress[] = [];
  for (const raw of value) {
    if (!isRecord(raw)) continue;
    const userId = idText(raw.userId ?? raw.user_id);
    if (!userId) continue;
    list.push({
      userId,
      currentDay: wholeNumberOf(raw.currentDay, 1) ?? 1,
      planData: Array.isArray(raw.planData) ? raw.planData : [],
      lastCheckinDate: textOf(raw.lastCheckinDate),
      checkinDates: Array.isArray(raw.checkinDates)
        ? raw.checkinDates.filter((d) => typeof d === 'string')
        : [],
    });
  }
  return list;
}

/**
 * A teammate's figure beside "连续 … 天": the days the teammate checked the goal in, the same
 * count the teammate's own home and room show (one check-in per day).
 */
export function daysCheckedIn(dates: readonly string[]): number {
  return new Set(dates).size;
}

/** Gives each member with a progress entry its day, task, stage line and today's check-in. */
export function applyMemberProgress(room: Room, progress: readonly MemberProgress[], today: string): void {
  const byUser = new Map(progress.map((entry) => [entry.userId, entry]));
  for (const member of room.members) {
    const entry = byUser.get(member.userId);
    if (!entry) continue;
    const day = entry.currentDay || 1;
    const task = taskOnDay(entry.planData, day) || room.goalName;
    // The user's own check-in of today may still wait on the phone for the network.
    const checked =
      entry.lastCheckinDate === today ||
      entry.checkinDates.includes(today) ||
      (member.isMe && member.checked);
    member.goalStage = stageLine(day, task, checked);
    member.currentDay = day;
    member.planTask = task;
    member.checked = checked;
    if (checked && !member.isMe) member.streak = Math.max(1, daysCheckedIn(entry.checkinDates));
  }
}

export interface StageMember extends RoomMember {
  /** The place on the stage, 0 to 4 from the left; 2 is the centre. */
  place: number;
}

/**
 * The characters on the stage: the user's entry second when there are others (so a room of
 * three has the user in the middle), at most five, each with its place.
 */
export function displayedMembers(members: readonly RoomMember[], myUserId: string): StageMember[] {
  const marked = members.map((member) => ({ ...member, isMe: member.userId === myUserId, place: 0 }));
  const mine = marked.findIndex((member) => member.isMe);
  if (mine >= 0 && marked.length > 1) {
    const [me] = marked.splice(mine, 1);
    marked.splice(1, 0, me);
  }
  return marked.slice(0, STAGE_PLACES).map((member, place) => ({ ...member, place }));
}

export function otherMembers(members: readonly RoomMember[], myUserId: string): RoomMember[] {
  return members.filter((member) => member.userId !== myUserId);
}
