// Ride figures: pure arithmetic and texts. No imports from the app, no clock, no language state.

/** A device counts as iOS when its user agent holds, ignoring case, "iPhone ", " iPad " or " iPod". */
export function isIOS(userAgent: string): boolean {
  const ua = userAgent.toLowerCase();
  return ua.includes('iphone ') || ua.includes(' ipad ') || ua.includes(' ipod');
}
