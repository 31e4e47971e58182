// The text mark and the spoken name of each kind of day, so no day is told by colour alone.
import type { DayMark } from '../../features/goals/checkin-record';

export const MARK_TEXT: Record<DayMark, string> = {
  checked: '✓',
  missed: '✕',
  paused: '停',
  today: '今',
  future: '',
};

export const MARK_NAME: Record<DayMark, string> = {
  checked: '已打卡',
  missed: '漏打卡',
  paused: '暂停',
  today: '今天，未打卡',
  future: '未到',
};
