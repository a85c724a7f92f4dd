import { reactive } from 'vue';

/**
 * How the backdrop looks; it blocks every tap either way. `dimmed` darkens a screen that is already
 * drawn; `clear` leaves a screen that is still being built to show as it will be, with the box alone
 * telling that it is busy.
 */
export type LoadingLook = 'dimmed' | 'clear';

/** The loading overlay: a spinner and "Loading..." over a backdrop that blocks every tap while shown. */
export class LoadingOverlay {
  readonly state = reactive({ visible: false, look: 'dimmed' as LoadingLook });

  show(look: LoadingLook = 'dimmed'): void {
    this.state.look = look;
    this.state.visible = true;
  }

  hide(): void {
    this.state.visible = false;
  }
}
