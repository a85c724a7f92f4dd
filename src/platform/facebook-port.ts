/** The Facebook sign-in port. Filled in with the Facebook sign-in work. */
export interface Facebook {
  readonly kind: string;
}
