// A one-second countdown for a code button, on the phone's timers.
import { ref, type Ref } from 'vue';
import { phone } from '../../platform';
import type { TimerHandle } from '../../platform/types';

export interface Countdown {
  seconds: Ref<number>;
  /** Starts again from `from` seconds; falls by one every second and stops at 0. */
  start(from: number): void;
  /** Stops the timer and sets the seconds back to 0. */
  reset(): void;
  /** Stops the timer, keeping the seconds as they are. */
  stop(): void;
}

export function useCountdown(): Countdown {
  const seconds = ref(0);
  let timer: TimerHandle | null = null;

  function stop(): void {
    phone().timers.clearInterval(timer);
    timer = null;
  }

  function start(from: number): void {
    stop();
    seconds.value = from;
    timer = phone().timers.setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1);
      if (seconds.value === 0) stop();
    }, 1000);
  }

  function reset(): void {
    stop();
    seconds.value = 0;
  }

  return { seconds, start, reset, stop };
}
