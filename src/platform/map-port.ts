/** The map provider port: map views, geocoder and driving directions. Filled in with the map work. */
export interface MapProvider {
  readonly kind: string;
}
