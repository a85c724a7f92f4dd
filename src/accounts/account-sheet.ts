// What the sign-in and registration sheets share: closing by Back and Esc, taking the focus from
// the side menu, and the placement of a sheet within the window.
import { inject, nextTick, onBeforeUnmount, watch } from 'vue';
import { sheetOpened } from '../app/back-stack';
import type { SheetPlacement } from '../app/placement';
import { SHELL } from '../app/shell-key';

/**
 * Back and Esc close the sheet while it is shown, as the other sheets. Shown, it takes the focus
 * (`panel`); shown over the side menu, it closes the menu first, which would otherwise keep the
 * focus and the keys to itself (one Esc closing both), and takes the focus again once the menu has
 * given it back to where it was before.
 */
export function closeOnBack(
  visible: () => boolean,
  close: () => void,
  panel: () => HTMLElement | null | undefined = () => null,
): void {
  const shell = inject(SHELL, null);
  const takeFocus = () => {
    const el = panel();
    if (el && visible() && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  };
  let off: (() => void) | null = null;
  watch(
    visible,
    async (open) => {
      off?.();
      off = open ? sheetOpened(close) : null;
      if (!open) return;
      if (shell?.closeMenu()) document.addEventListener('ionDidClose', takeFocus, { once: true });
      await nextTick();
      takeFocus();
    },
    { immediate: true },
  );
  onBeforeUnmount(() => off?.());
}

/**
 * A sheet's style from its placement in a window `width` wide: never beyond the window's bottom,
 * whatever the rule's heights; the form area scrolls instead, so that its last control (the
 * Facebook button) can always be seen whole.
 */
export function sheetStyle(p: SheetPlacement, width: number) {
  const room = `calc(100% - ${p.top ?? '0px'})`;
  return {
    left: p.left,
    top: p.top,
    height: p.height,
    minHeight: p.minHeight && `min(${p.minHeight}, ${room})`,
    maxHeight: room,
    width: width >= 520 ? '340px' : '80%',
  };
}
