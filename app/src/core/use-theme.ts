import { ref, type Ref } from 'vue';
import { onPageShow } from '../platform/page';
import { applyTheme, type Theme } from './theme';

/** The screen's Theme, taken when the screen is created and again each time it is shown. */
export function useScreenTheme(): Ref<Theme> {
  const theme = ref(applyTheme()) as Ref<Theme>;
  onPageShow(() => {
    theme.value = applyTheme();
  });
  return theme;
}
