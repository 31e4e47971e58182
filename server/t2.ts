/*
 * Prints the whole frame readGoalFrame returns for one goal.
 */
import { readGoalFrame } from './src/services/ai/planner/goal-frame';
console.log(readGoalFrame('我一个引体向上都做不了，想三个月做到5个'));
