import type { Dialogs } from '../platform/ports';

const PHONE = /iPhone|iPod|iPad|Android|BlackBerry|IEMobile/;

export function isPhoneUserAgent(userAgent: string): boolean {
  return PHONE.test(userAgent);
}

/** How every screen tells the user something. */
export class MessageBox {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly userAgent: string,
  ) {}

  /** On phones the native alert titled "Quorvel" with "Ok"; elsewhere a plain alert. */
  show(text: string): Promise<void> {
    return isPhoneUserAgent(this.userAgent) ? this.dialogs.alert('Quorvel', text, 'Ok') : this.dialogs.plain(text);
  }

  /** The untitled alert that is the same on every device. */
  plain(text: string): Promise<void> {
    return this.dialogs.plain(text);
  }
}
