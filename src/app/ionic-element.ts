// Ionic's elements for the chunks that load after start. `@ionic/vue` is one module that the start
// screen already loads, so every component taken from it would join the start screen's script;
// an element made here is defined by the chunk that uses it and stays in that chunk.
import { defineComponent, h, type Component } from 'vue';

/**
 * A Vue component for one Ionic element. Pass the element's `defineCustomElement` from
 * `@ionic/core/components/<tag>.js`. Listeners keep Ionic's event names (`@ionChange` listens to
 * `ionChange`), and attributes and properties pass through as written.
 */
export function ionElement(tag: string, define: () => void): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      define();
      return () => h(tag, withEventNames(attrs), slots.default?.());
    },
  });
}

/** Vue would listen to `ion-change` for `onIonChange`; `on:ionChange` keeps the name as Ionic sends it. */
function withEventNames(attrs: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(attrs)) {
    const named = /^on[A-Z]/.test(key) ? `on:${key.charAt(2).toLowerCase()}${key.slice(3)}` : key;
    out[named] = value;
  }
  return out;
}
