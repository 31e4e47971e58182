// Which model the planner asks: the default one each new day, moving down the backup list
// after every second counted time-out. The state survives restarts in three store keys.
import { log } from '../../platform';
import { readNumber, readText, writeStore } from '../../core/store';
import { DEFAULT_MODEL_ID, MAX_MODEL_INDEX, modelForIndex } from './model-table';

export const ROTATION_KEYS = {
  MODEL_INDEX: 'ai_current_model_index',
  TIMEOUT_COUNT: 'ai_timeout_count',
  LAST_RESET_DATE: 'ai_last_reset_date',
} as const;

const TIMEOUTS_BEFORE_SWITCH = 2;

/** Today as "Wed Jun 05 2024": only equality with the stored text matters. */
export function resetDateText(now: Date = new Date()): string {
  return now.toDateString();
}

function storedIndex(): number {
  const index = readNumber(ROTATION_KEYS.MODEL_INDEX, 0);
  return Number.isInteger(index) && index >= 0 && index <= MAX_MODEL_INDEX ? index : 0;
}

function storedTimeouts(): number {
  const count = readNumber(ROTATION_KEYS.TIMEOUT_COUNT, 0);
  return Number.isInteger(count) && count >= 0 ? count : 0;
}

/** Runs the daily reset, then names the model to ask. */
export function getCurrentModelId(): string {
  const today = resetDateText();
  if (readText(ROTATION_KEYS.LAST_RESET_DATE) !== today) {
    log('log', '=== 新的一天，重置到默认模型 ===');
    writeStore(ROTATION_KEYS.MODEL_INDEX, 0);
    writeStore(ROTATION_KEYS.TIMEOUT_COUNT, 0);
    writeStore(ROTATION_KEYS.LAST_RESET_DATE, today);
    return DEFAULT_MODEL_ID;
  }
  return modelForIndex(storedIndex());
}

/** Counts one time-out and names the model for the retry. */
export function countTimeout(): string {
  const index = storedIndex();
  const count = storedTimeouts() + 1;
  writeStore(ROTATION_KEYS.TIMEOUT_COUNT, count);
  if (count >= TIMEOUTS_BEFORE_SWITCH && index + 1 <= MAX_MODEL_INDEX) {
    writeStore(ROTATION_KEYS.MODEL_INDEX, index + 1);
    writeStore(ROTATION_KEYS.TIMEOUT_COUNT, 0);
    log('log', '切换到模型:', modelForIndex(index + 1), '索引:', index + 1);
    return modelForIndex(index + 1);
  }
  return getCurrentModelId();
}

/** A usable answer arrived: time-outs start counting from zero again; the index stays. */
export function resetTimeoutCount(): void {
  writeStore(ROTATION_KEYS.TIMEOUT_COUNT, 0);
}
