// A component in a chunk of its own, loaded the first time it is drawn. A chunk that fails to load
// (a lost connection, a web host after a new release) draws nothing and throws nothing; it is
// asked for again whenever the component is drawn anew, such as by the tap that opens its sheet
// again, instead of staying broken until the page is reloaded.
import { defineComponent, h, onBeforeUpdate, shallowRef, type Component } from 'vue';

/** Runs `then` once, at the next tap or key press anywhere on the page. */
function nextTap(then: () => void): void {
  if (typeof document === 'undefined') return;
  const once = () => {
    document.removeEventListener('pointerdown', once, true);
    document.removeEventListener('keydown', once, true);
    then();
  };
  document.addEventListener('pointerdown', once, true);
  document.addEventListener('keydown', once, true);
}

/** Typed as the component it loads, so templates check their props and events against it. */
export function lazyComponent<C extends Component>(load: () => Promise<{ default: C }>): C {
  let loaded: Component | null = null;
  let loading: Promise<void> | null = null;
  // Every drawing of it waits on the one load, and draws once the chunk is there.
  const arrived = shallowRef(false);
  const ask = () => {
    loading ??= load().then(
      (m) => {
        loaded = m.default;
        arrived.value = true;
      },
      () => {
        loading = null;
        nextTap(ask);
      },
    );
  };
  const wrapper = defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      if (!loaded) ask();
      onBeforeUpdate(() => {
        if (!loaded) ask();
      });
      return () => (arrived.value && loaded ? h(loaded, attrs, slots) : null);
    },
  });
  return wrapper as unknown as C;
}
