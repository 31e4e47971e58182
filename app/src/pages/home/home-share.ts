// The texts that home hands to the system share menu: a chat card and a timeline post, both
// about the first active goal.
import type { Goal } from '../../features/goals/goals';

export const HOME_SHARE_PATH = '/pages/home/home';
export const HOME_SHARE_IMAGE = '/static/share_cover.png';

export interface ChatShare {
  title: string;
  path: string;
  imageUrl: string;
}

export interface TimelineShare {
  title: string;
  query: string;
}

function firstGoal(goals: readonly Pick<Goal, 'name' | 'streakDays'>[]) {
  const goal = goals[0];
  return { name: goal?.name || '每天坚持目标', streakDays: goal?.streakDays || 0 };
}

export function homeChatShare(goals: readonly Pick<Goal, 'name' | 'streakDays'>[]): ChatShare {
  const { name, streakDays } = firstGoal(goals);
  return {
    title: `我在坚持「${name}」，已经连续${streakDays}天不摆烂！一起加油💪`,
    path: HOME_SHARE_PATH,
    imageUrl: HOME_SHARE_IMAGE,
  };
}

export function homeTimelineShare(goals: readonly Pick<Goal, 'name' | 'streakDays'>[]): TimelineShare {
  const { name, streakDays } = firstGoal(goals);
  return { title: `坚持「${name}」第${streakDays}天！不摆烂，一起加油💪`, query: 'from=timeline' };
}
