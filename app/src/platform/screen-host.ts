// Renders one screen of the stack and runs its load and first show once it is mounted.
import { defineComponent, h, onMounted, type PropType } from 'vue';
import { providePageContext } from './page';
import { runHooks } from './navigator';
import type { PageEntry } from './types';

export const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    const entry = props.entry;
    providePageContext({ hooks: entry.hooks, query: entry.query });
    onMounted(() => {
      runHooks(entry.hooks.load, entry.query);
      runHooks(entry.hooks.show);
    });
    return () => h(entry.component);
  },
});
