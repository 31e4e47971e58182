// The lifecycle of a screen, for the screen's own code: load(query) once, show every time the
// screen comes to the front, hide when another screen covers it, unload when it leaves the stack.
import { inject, provide, type InjectionKey } from 'vue';
import type { PageHooks, Query } from './types';

export interface PageContext {
  hooks: PageHooks;
  query: Query;
}

const pageContextKey: InjectionKey<PageContext> = Symbol('page');

export function providePageContext(context: PageContext): void {
  provide(pageContextKey, context);
}

function context(): PageContext {
  const found = inject(pageContextKey, null);
  if (!found) throw new Error('page hooks are only available inside a screen');
  return found;
}

/** Whether the calling component sits inside a screen of the stack. */
export function isInsideScreen(): boolean {
  return inject(pageContextKey, null) !== null;
}

export function onPageLoad(hook: (query: Query) => void): void {
  context().hooks.load.push(hook);
}

export function onPageShow(hook: () => void): void {
  context().hooks.show.push(hook);
}

export function onPageHide(hook: () => void): void {
  context().hooks.hide.push(hook);
}

export function onPageUnload(hook: () => void): void {
  context().hooks.unload.push(hook);
}

/** Guards the screen against a back action, for work that would be lost (see `PageHooks.leave`). */
export function onPageLeave(guard: () => Promise<boolean>): void {
  const hooks = context().hooks;
  (hooks.leave ??= []).push(guard);
}

/** Whether every leave guard of the screen lets it go; true outside a screen. */
export async function mayLeavePage(hooks: PageHooks | undefined): Promise<boolean> {
  for (const guard of hooks?.leave ?? []) {
    try {
      if (!(await guard())) return false;
    } catch (error) {
      console.error('leave guard failed', error);
    }
  }
  return true;
}

/** The calling component's screen hooks, when it sits inside a screen. */
export function pageHooks(): PageHooks | undefined {
  return inject(pageContextKey, null)?.hooks;
}
