import { computed, onBeforeUnmount, reactive, type ComputedRef } from 'vue';
import { ModalPositionController } from './placement';

/**
 * The window's size, kept current on resize, so that sheet placement is recomputed whenever the
 * window changes size. Use inside a component's setup.
 */
export function useWindowSize(): { width: number; height: number; screenHeight: number } {
  const size = reactive({ width: window.innerWidth, height: window.innerHeight, screenHeight: window.screen.height });
  const update = () => {
    size.width = window.innerWidth;
    size.height = window.innerHeight;
    size.screenHeight = window.screen.height;
  };
  window.addEventListener('resize', update);
  onBeforeUnmount(() => window.removeEventListener('resize', update));
  return size;
}

/**
 * The style that places a sheet by `ModalPositionController`: centred and at least 360 px wide on
 * wider windows, the full width otherwise; recomputed whenever the window changes size.
 */
export function useModalPosition(): ComputedRef<Record<string, string>> {
  const size = useWindowSize();
  return computed(() => {
    const place = ModalPositionController(size.width);
    return { '--width': place.width ?? place.minWidth ?? '100%', '--height': '100%' };
  });
}
