// Home's cards are drawn a few at a time: the first screenful at once, the rest in the tasks
// after the next frame, so neither a first show of 50 goals nor a new day that changes every card holds the
// page in one long task. On a first show the cards below appear batch by batch; when the same
// goals come again with new data, the cards below keep their last drawing (they are off screen)
// until the task after. A list of other goals is drawn whole at once.
import { computed, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue';
import { phone } from '../../platform';
import type { TimerHandle } from '../../platform/types';

const FIRST = 6;
const BATCH = 8;
const WITHOUT_FRAMES_MS = 100;

interface Card {
  readonly id: unknown;
}

const sameGoals = (a: readonly Card[], b: readonly Card[]) =>
  a.length === b.length && a.every((card, index) => card.id === b[index].id);

export function useCardsInBatches<T extends Card>(
  cards: () => readonly T[],
): { drawnCards: Readonly<Ref<readonly T[]>>; allDrawn: Readonly<Ref<boolean>> } {
  const drawnCards = shallowRef<readonly T[]>([]);
  /** The leading cards drawn from the latest list; the rest still show the earlier drawing. */
  const upTo = ref(0);
  let earlier: readonly T[] = [];
  let drawnWhole = false;
  let timer: TimerHandle | null = null;

  function draw(): void {
    const latest = cards();
    drawnCards.value =
      upTo.value >= latest.length ? latest : [...latest.slice(0, upTo.value), ...earlier.slice(upTo.value)];
  }

  function drawMore(): void {
    timer = null;
    // New data for drawn cards is cheap to patch: the rest in one go; new cards a batch at a time.
    upTo.value = earlier.length ? cards().length : upTo.value + BATCH;
    draw();
    if (upTo.value < cards().length) timer = phone().timers.setTimeout(drawMore, 0);
    else drawnWhole = true;
  }

  /**
   * The next batch in the task after the next frame, so that frame draws only the cards before
   * it (a task queued at once may run before the frame). Without frames it comes after a wait.
   */
  function drawMoreAfterFrame(): void {
    const timers = phone().timers;
    const waiting = timers.setTimeout(drawMore, WITHOUT_FRAMES_MS);
    timer = waiting;
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      if (timer !== waiting) return;
      timers.clearTimeout(waiting);
      timer = timers.setTimeout(drawMore, 0);
    });
  }

  watch(
    cards,
    (latest) => {
      const drawn = drawnCards.value;
      const same = sameGoals(drawn, latest);
      if (latest.length > FIRST && (same || !drawnWhole)) {
        // A drawing under way goes on from where it stands; otherwise the first screenful now.
        const from = timer ? Math.max(FIRST, upTo.value) : FIRST;
        const changedBelow = latest.some((card, index) => index >= from && card !== drawn[index]);
        earlier = same ? drawn : [];
        upTo.value = same && !changedBelow ? latest.length : from;
      } else {
        earlier = [];
        upTo.value = latest.length;
      }
      draw();
      if (upTo.value >= latest.length) {
        phone().timers.clearTimeout(timer);
        timer = null;
        drawnWhole = drawnWhole || latest.length > 0;
      } else if (!timer) drawMoreAfterFrame();
    },
    { immediate: true },
  );
  onUnmounted(() => phone().timers.clearTimeout(timer));

  return { drawnCards, allDrawn: computed(() => upTo.value >= cards().length) };
}
