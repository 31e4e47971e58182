// The way to a goal's record, from its home card and from its check-in screen.
import { phone } from '../../platform';
import type { GoalId } from '../../features/goals/goals';

export function openCheckinRecord(goalId: GoalId): void {
  void phone().nav.open(`/pages/checkin_record/checkin_record?goalId=${encodeURIComponent(String(goalId))}`);
}
