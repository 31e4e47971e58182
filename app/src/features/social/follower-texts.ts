// The texts of the follower lists screen: titles and empty states by list type, the short id
// and the bio line of the sheet.
import { isRecord, textOf } from '../../core/store';
import type { FollowListType } from './follow-lists';

export const FOLLOW_LIST_TEXTS: Record<
  FollowListType,
  { title: string; otherTitle: string; emptyIcon: string; emptyTitle: string; emptyText: string }
> = {
  following: {
    title: '关注列表',
    otherTitle: 'TA的关注',
    emptyIcon: '🔍',
    emptyTitle: '暂无关注',
    emptyText: '去发现更多坚持的人吧',
  },
  followers: {
    title: '粉丝列表',
    otherTitle: 'TA的粉丝',
    emptyIcon: '👥',
    emptyTitle: '暂无粉丝',
    emptyText: '邀请好友来关注你吧',
  },
};

export function followListType(value: unknown): FollowListType {
  return value === 'following' ? 'following' : 'followers';
}

/** "ID: " and the last eight characters of the id; eight stars without one. */
export function shortIdLine(userId: unknown): string {
  const id = textOf(userId);
  return `ID: ${id ? id.slice(-8) : '********'}`;
}

export function initialOf(name: unknown): string {
  return [...textOf(name).trim()][0] ?? '?';
}

/** The signed-in user's own goals under way, whichever user the sheet shows. */
export function bioText(goals: unknown[]): string {
  const names = goals
    .filter((goal) => isRecord(goal) && goal.isCompleted !== true)
    .map((goal) => textOf((goal as Record<string, unknown>).name))
    .filter((name) => name !== '');
  return names.length > 0
    ? `这个人很勤奋，正在坚持「${names.join('和')}」目标。`
    : '这个人很勤奋，正在坚持目标。';
}
