import { onBeforeUnmount, reactive } from 'vue';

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
