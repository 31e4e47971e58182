/* eslint-disable vue/one-component-per-file -- each popup is a tiny app of its own */
// The two popups Vant has no function for: an action sheet and a dialog with a text input.
// Each mounts a small app of its own on the body and removes it once answered.
import { createApp, defineComponent, h, ref, type Component } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import { Dialog } from 'vant/es/dialog';
import { Field } from 'vant/es/field';
import type { OverlayProps } from 'vant/es/overlay';
import type { ActionSheetOptions, ModalOptions, ModalResult } from '../types';

/** Mounts a component as a small app of its own on the body; the function returned removes it. */
export function mountOnce(component: Component): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(component);
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
}

const OVERLAY_NAME = { 'aria-label': '关闭' } as Partial<OverlayProps>;

export function showActionSheetPopup(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    let answered = false;
    let dispose = () => {};
    const show = ref(true);
    const answer = (index: number) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(index);
      // Let the closing animation play before the popup leaves the page.
      setTimeout(() => dispose(), 300);
    };
    dispose = mountOnce(
      defineComponent({
        setup: () => () =>
          h(ActionSheet, {
            show: show.value,
            title: options.title,
            description: options.description,
            actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
            cancelText: '取消',
            // The cancel row closes it; a corner cross would need Vant's icon font.
            closeable: false,
            // A tap on the dimmed page closes the sheet: Vant makes that layer a button, so it
            // needs a name for screen readers (Vant passes it on to the layer as an attribute).
            overlayProps: OVERLAY_NAME,
            // Vant closes before it reports the choice, which would read as a dismissal: the
            // sheet is closed here once the choice is in.
            closeOnClickAction: false,
            'onUpdate:show': (value: boolean) => {
              if (!value) answer(-1);
            },
            onSelect: (_action: unknown, index: number) => answer(index),
            onCancel: () => answer(-1),
          }),
      }),
    );
  });
}

export function showPromptDialog(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const show = ref(true);
    const text = ref(options.content ?? '');
    let dispose = () => {};
    const answer = (confirm: boolean) => {
      show.value = false;
      resolve({ confirm, cancel: !confirm, content: confirm ? text.value : undefined });
      setTimeout(() => dispose(), 300);
    };
    dispose = mountOnce(
      defineComponent({
        setup: () => () =>
          h(
            Dialog,
            {
              show: show.value,
              title: options.title,
              showCancelButton: options.showCancel !== false,
              confirmButtonText: options.confirmText ?? '确定',
              cancelButtonText: options.cancelText ?? '取消',
              confirmButtonColor: options.confirmColor,
              cancelButtonColor: options.cancelColor,
              className: 'app-dialog',
              onConfirm: () => answer(true),
              onCancel: () => answer(false),
            },
            () =>
              h(Field, {
                modelValue: text.value,
                'onUpdate:modelValue': (value: string) => (text.value = value),
                placeholder: options.placeholderText ?? '',
                autofocus: true,
                ...(options.maxLength ? { maxlength: options.maxLength, showWordLimit: true } : {}),
                class: 'app-dialog-field',
              }),
          ),
      }),
    );
  });
}
