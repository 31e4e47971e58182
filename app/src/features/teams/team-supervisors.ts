// Teammates as supervisors of the user's goal of a room: the room's other members on joining,
// and the ones picked in the room (at most two supervisors in all), with the report of the pick.
import {
  apiAddSupervisor,
  apiGetGoalSupervisors,
  apiGetUserInfo,
  apiListGoals,
  failureMessage,
  replyList,
} from '../../core/api-client';
import { fitName } from '../../core/name-limit';
import { isRecord, textOf } from '../../core/store';
import { normalizeGoal, readGoals, updateGoals, type Goal } from '../goals';
import { findRoomGoal, type Room, type RoomMember } from './team-rooms';
import { MAX_SUPERVISORS } from '../warnings';
import { log } from '../../platform';

/** Makes every teammate (not the user, not a made-up id) a supervisor of the newest goal. */
export async function autoAddTeammatesAsSupervisors(room: Room, myUserId: string): Promise<void> {
  const teammates = room.members.filter(
    (member) => member.userId !== '' && member.userId !== myUserId && !member.userId.startsWith('local_'),
  );
  if (!teammates.length) return;
  const goals = readGoals();
  const goal = goals[goals.length - 1];
  if (!goal) return;
  for (const teammate of teammates) {
    try {
      await apiAddSupervisor({
        goalId: goal.id,
        name: fitName(teammate.name),
        phone: teammate.phone || '',
        userId: teammate.userId,
        type: 'teammate',
      });
    } catch (error) {
      log('warn', '自动添加队友为监督人失败:', teammate.userId, error);
    }
  }
}

export interface SupervisorCounts {
  added: number;
  already: number;
  withoutPhone: number;
  /** The backend's own message of the last refused add, "" when it gave none. */
  refusal?: string;
}

export type SupervisorReport =
  | { kind: 'dialog'; title: string; content: string; closes: boolean }
  | { kind: 'toast'; title: string; duration?: number; closes: boolean };

/** What the user sees after the pick, by the first row that fits. */
export function supervisorReport({
  added,
  already,
  withoutPhone,
  refusal,
}: SupervisorCounts): SupervisorReport {
  if (withoutPhone > 0 && added === 0 && already === 0) {
    return {
      kind: 'dialog',
      title: '无法添加监督人',
      content: `选中的${withoutPhone}名队友都没有设置手机号，无法接收预警短信。请联系队友先设置手机号。`,
      closes: false,
    };
  }
  if (withoutPhone > 0 && added > 0) {
    return {
      kind: 'dialog',
      title: `已添加 ${added} 名监督人`,
      content: `其中 ${withoutPhone} 名队友因未设置手机号无法添加为监督人。`,
      closes: true,
    };
  }
  if (already > 0 && added === 0) {
    return { kind: 'toast', title: '选择对象已是监督人，请勿重复添加', duration: 2000, closes: false };
  }
  if (added > 0) return { kind: 'toast', title: `成功添加 ${added} 名监督人`, closes: true };
  return { kind: 'toast', title: refusal || '添加失败，请重试', closes: false };
}

export type SupervisorOutcome =
  | { kind: 'needs-goal' }
  | { kind: 'full' }
  | { kind: 'limit'; remaining: number }
  | { kind: 'report'; report: SupervisorReport };

/** The user's goal of the room, from the phone or else from the backend's list (then kept). */
async function goalForRoom(room: Room): Promise<Goal | undefined> {
  const stored = findRoomGoal(readGoals(), room);
  if (stored) return stored;
  try {
    const listed = replyList(await apiListGoals()).filter(isRecord);
    const found = listed.find((goal) => textOf(goal.name) === room.goalName);
    if (!found) return undefined;
    updateGoals((goals) => [...goals, normalizeGoal(found)]);
    return normalizeGoal(found);
  } catch (error) {
    log('warn', '获取目标列表失败:', error);
    return undefined;
  }
}

/**
 * A member's phone number, asked of the backend when the room does not know it (then kept). It
 * comes masked: it tells whether the teammate has a number, and the backend, which keeps a
 * teammate supervisor by user id, texts the number behind it.
 */
async function phoneOf(member: RoomMember): Promise<string> {
  if (member.phone || !member.userId) return member.phone;
  try {
    const info = await apiGetUserInfo(member.userId);
    if (isRecord(info) && textOf(info.phone)) member.phone = textOf(info.phone);
  } catch (error) {
    log('warn', '获取队友手机号失败:', member.userId, error);
  }
  return member.phone;
}

/**
 * Adds the picked teammates (in the room's order) as supervisors of the user's goal of the
 * room. A failed supervisor list rejects; the caller reports it.
 */
export async function addPickedSupervisors(
  room: Room,
  picked: readonly string[],
): Promise<SupervisorOutcome> {
  const goal = await goalForRoom(room);
  if (!goal) return { kind: 'needs-goal' };
  const { list: current } = await apiGetGoalSupervisors(goal.id);
  const remaining = MAX_SUPERVISORS - current.length;
  if (remaining <= 0) return { kind: 'full' };
  if (picked.length > remaining) return { kind: 'limit', remaining };

  const counts: SupervisorCounts = { added: 0, already: 0, withoutPhone: 0 };
  for (const member of room.members.filter((entry) => picked.includes(entry.userId))) {
    const isAlready = current.some(
      (supervisor) =>
        (member.userId !== '' && supervisor.userId === member.userId) ||
        (member.name !== '' && supervisor.name === member.name),
    );
    if (isAlready) {
      counts.already += 1;
      continue;
    }
    const phoneNumber = await phoneOf(member);
    if (!phoneNumber) {
      counts.withoutPhone += 1;
      continue;
    }
    if (!member.name) {
      log('warn', '队友没有名字，跳过:', member.userId);
      continue;
    }
    try {
      await apiAddSupervisor(
        {
          goalId: goal.id,
          // A nickname longer than a supervisor's name may be is cut to fit, not refused.
          name: fitName(member.name),
          phone: phoneNumber,
          userId: member.userId,
          type: 'teammate',
        },
        { quiet: true },
      );
      counts.added += 1;
    } catch (error) {
      log('warn', '添加监督人失败:', member.userId, error);
      counts.refusal = failureMessage(error);
    }
  }
  return { kind: 'report', report: supervisorReport(counts) };
}
