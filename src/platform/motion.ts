/** The phone asks for less motion: the maps then jump to a new view rather than glide there. */
export const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
