import { reactive } from 'vue';

/** The loading overlay: a spinner and "Loading..." over a backdrop that blocks every tap while shown. */
export class LoadingOverlay {
  readonly state = reactive({ visible: false });

  show(): void {
    this.state.visible = true;
  }

  hide(): void {
    this.state.visible = false;
  }
}
