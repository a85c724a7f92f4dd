// The My rides tab's badge joins the tab bar once the notices have loaded, so that neither its
// drawing nor its style is part of the start screen. The tab bar is made a task after the shell:
// the badge waits for its button when it is not there yet.
import { createApp } from 'vue';
import TabBadge from './views/TabBadge.vue';

const BUTTON_ID = 'tab-button-MyRides';

export function mountTabBadge(doc: Document = document): void {
  const mount = (button: HTMLElement) => {
    const box = doc.createElement('span');
    button.appendChild(box);
    createApp(TabBadge).mount(box);
  };
  const button = doc.getElementById(BUTTON_ID);
  if (button) return mount(button);
  const watcher = new MutationObserver(() => {
    const b = doc.getElementById(BUTTON_ID);
    if (!b) return;
    watcher.disconnect();
    mount(b);
  });
  watcher.observe(doc.body, { childList: true, subtree: true });
}
