// What the sign-in and registration sheets share: closing by Back and Esc, and the placement of a
// sheet within the window.
import { onBeforeUnmount, watch } from 'vue';
import { sheetOpened } from '../app/back-stack';
import type { SheetPlacement } from '../app/placement';

/** Back and Esc close the sheet while it is shown, as the other sheets. */
export function closeOnBack(visible: () => boolean, close: () => void): void {
  let off: (() => void) | null = null;
  watch(
    visible,
    (open) => {
      off?.();
      off = open ? sheetOpened(close) : null;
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
