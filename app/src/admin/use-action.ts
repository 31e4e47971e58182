// Runs a console action with a busy flag and tells the operator how it went.
import { ref, shallowRef, type ShallowRef } from 'vue';
import { ElMessage } from 'element-plus';

export function useAction() {
  const busy = ref(false);
  async function run(work: () => Promise<unknown>, done?: string): Promise<boolean> {
    busy.value = true;
    try {
      await work();
      if (done) ElMessage.success(done);
      return true;
    } catch (error) {
      ElMessage.error((error as Error).message);
      return false;
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}

/** Loads a page's data with a loading flag and the error to show in its place. */
export function useLoader<T>(load: () => Promise<T>, initial: T) {
  const data = shallowRef(initial) as ShallowRef<T>;
  const loading = ref(false);
  const error = ref('');
  async function reload(): Promise<void> {
    loading.value = true;
    error.value = '';
    try {
      data.value = await load();
    } catch (caught) {
      error.value = (caught as Error).message;
    } finally {
      loading.value = false;
    }
  }
  return { data, loading, error, reload };
}
