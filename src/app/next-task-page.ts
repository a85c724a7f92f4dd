import { defineComponent, h, ref, type Component } from 'vue';
import { nextTask } from '../platform/page-turn';

/**
 * The routed view, made in the task after the one that made the outlet around it: the tab frame
 * and the start screen together are more than a phone's CPU should spend in one go. Until then it
 * draws nothing, so the first picture still carries the whole screen. The outlet fires its view
 * hooks (kept under these keys) on this wrapper, which hands them on to the view.
 */
export function inNextTask(view: Component): Component {
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, expose }) {
      const made = ref(false);
      let inner: Record<string, (() => void)[] | undefined> | null = null;
      void nextTask().then(() => (made.value = true));
      expose(
        Object.fromEntries(
          ['onIonViewWillEnter', 'onIonViewDidEnter', 'onIonViewWillLeave', 'onIonViewDidLeave'].map((key) => [
            key,
            [() => inner?.[key]?.forEach((hook) => hook())],
          ]),
        ),
      );
      return () => made.value && h(view, { ...attrs, ref: (el: unknown) => (inner = el as typeof inner) });
    },
  });
}
