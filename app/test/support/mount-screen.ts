// Mounts one screen the way the screen stack does, over the fake phone services.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { installPhoneServices } from '../../src/platform';
import { createFakePhone, type FakePhone } from '../../src/platform/fake/fake-phone';
import { providePageContext } from '../../src/platform/page';
import { runHooks } from '../../src/platform/navigator';
import type { PageHooks, Query } from '../../src/platform/types';

export interface MountedScreen {
  wrapper: VueWrapper;
  phone: FakePhone;
  hooks: PageHooks;
  show(): void;
  hide(): void;
  unload(): void;
}

/** Installs a fresh fake phone (or the one given) and returns it. */
export function useFakePhone(phone: FakePhone = createFakePhone()): FakePhone {
  installPhoneServices(phone);
  return phone;
}

export async function mountScreen(
  screen: Component,
  options: { query?: Query; phone?: FakePhone } = {},
): Promise<MountedScreen> {
  const phone = useFakePhone(options.phone);
  const query = options.query ?? {};
  const hooks: PageHooks = { load: [], show: [], hide: [], unload: [] };
  const host = defineComponent({
    setup() {
      providePageContext({ hooks, query });
      return () => h(screen);
    },
  });
  const wrapper = mount(host, { attachTo: document.body });
  runHooks(hooks.load, query);
  runHooks(hooks.show);
  await flushPromises();
  return {
    wrapper,
    phone,
    hooks,
    show: () => runHooks(hooks.show),
    hide: () => runHooks(hooks.hide),
    unload: () => {
      runHooks(hooks.unload);
      wrapper.unmount();
    },
  };
}
