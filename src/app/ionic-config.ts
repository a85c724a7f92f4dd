import type { IonicConfig } from '@ionic/core/components';

export const IONIC_CONFIG: IonicConfig = {
  mode: 'md',
  innerHTMLTemplatesEnabled: false,
  // The app's own back handling (back-stack.ts) answers Android's back button. Ionic's would answer
  // the same press too: its router goes back in the browser history, its menu closes itself.
  hardwareBackButton: false,
};
