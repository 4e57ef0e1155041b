// Settings of a build that runs against the sandbox driver API. The API address is a
// path, resolved against the page's own origin, so one build serves any port; the
// third-party scripts are the sandbox's stand-ins, so no internet is needed.
export const environment = {
  apiUrl: '/apii/driver/',
  guestToken: 'kelvadrum',
  mapsApiKey: 'sandbox',
  mapsScriptUrl: '/sandbox-assets/maps.js',
  checkoutScriptUrl: '/sandbox-assets/checkout.js',
};
