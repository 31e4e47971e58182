// A long list of cards is drawn a few at a time on its first show: the first screenful at once,
// the rest in batches in the tasks after, so a start with 50 goals never holds the page in one
// long task. Once every card is drawn, later lists are drawn whole at once.
import { computed, onUnmounted, ref, watch, type Ref } from 'vue';
import { phone } from '../../platform';
import type { TimerHandle } from '../../platform/types';

const FIRST = 6;
const BATCH = 8;

export function useCardsInBatches(total: () => number): {
  drawn: Ref<number>;
  allDrawn: Readonly<Ref<boolean>>;
} {
  const drawn = ref(FIRST);
  let timer: TimerHandle | null = null;

  function drawMore(): void {
    timer = null;
    drawn.value = Math.min(drawn.value + BATCH, total());
    if (drawn.value >= total()) drawn.value = Number.POSITIVE_INFINITY;
    else timer = phone().timers.setTimeout(drawMore, 0);
  }

  watch(
    total,
    (count) => {
      if (count === 0) return;
      if (drawn.value >= count) drawn.value = Number.POSITIVE_INFINITY;
      else if (!timer) timer = phone().timers.setTimeout(drawMore, 0);
    },
    { immediate: true },
  );
  onUnmounted(() => phone().timers.clearTimeout(timer));

  return { drawn, allDrawn: computed(() => drawn.value >= total()) };
}
