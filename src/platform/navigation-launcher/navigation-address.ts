/** The maps service's directions page for an address, which any browser can open. */
export function directionsAddress(destination: string): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

export type NativePlatform = 'android' | 'ios';

/** The addresses that hand a destination to the phone's navigation app, best first. */
export function nativeNavigationAddresses(platform: NativePlatform, destination: string): string[] {
  const encoded = encodeURIComponent(destination);
  const own = platform === 'ios' ? `maps://?daddr=${encoded}` : `geo:0,0?q=${encoded}`;
  return [own, directionsAddress(destination)];
}
