// Mounts one screen the way the screen stack does, over the fake phone services.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installPhoneServices } from '../../src/platform';
import { createFakePhone, type FakePhone } from '../../src/platform/fake/fake-phone';
import { ScreenHost } from '../../src/platform/screen-host';
import { runHooks } from '../../src/platform/navigator';
import type { PageEntry, PageHooks, Query } from '../../src/platform/types';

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
  // The stack's own host: it runs load(query) and the first show once the screen is mounted.
  const entry: PageEntry = { key: 0, route: '', title: '', query, hooks, component: screen };
  const wrapper = mount(ScreenHost, { props: { entry }, attachTo: document.body });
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
