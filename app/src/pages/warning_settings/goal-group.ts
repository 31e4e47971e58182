import type { GoalId } from '../../features/goals/goals';
import type { Supervisor } from '../../features/warnings/supervisors';

/** One goal's section on the warning settings screen. */
export interface GoalGroup {
  goalId: GoalId;
  goalName: string;
  /** The number being typed. */
  phoneInput: string;
  contacts: Supervisor[];
}
