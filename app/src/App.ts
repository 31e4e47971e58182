// The application object: launch, show and hide hooks of the whole app.
import { log } from './platform';
import { getTodayString } from './core/dates';
import { readText } from './core/store';
import {
  checkAndTriggerWarning,
  isWarningCheckRunning,
  WARNING_KEYS,
} from './features/warnings/warning-service';
import { flushPendingCheckins } from './features/goals';
import { flushPendingChats } from './features/chat';

/**
 * The daily slacking check; it does its work at most once a day and never reaches the user.
 * The check itself writes "last_warning_check_date" when it has run to its end; here it is only read.
 */
export async function checkWarningDaily(): Promise<void> {
  try {
    if (readText(WARNING_KEYS.LAST_CHECK_DATE) === getTodayString() || isWarningCheckRunning()) return;
    log('log', '执行每日摆烂预警检查');
    const warnings = await checkAndTriggerWarning();
    if (warnings.length > 0) log('log', '触发预警:', warnings.length, '条');
  } catch (error) {
    log('error', '预警检查失败:', error);
  }
}

/** Sends what the phone kept while the backend could not be reached (signed in only). */
export function sendKeptWrites(): void {
  if (!readText('token')) return;
  void flushPendingCheckins();
  void flushPendingChats();
}

export const App = {
  onLaunch(): void {
    log('log', 'App Launch');
    void checkWarningDaily();
    sendKeptWrites();
  },
  onShow(): void {
    log('log', 'App Show');
    void checkWarningDaily();
    sendKeptWrites();
  },
  /** The network came back. */
  onOnline(): void {
    sendKeptWrites();
  },
  onHide(): void {
    log('log', 'App Hide');
  },
};
