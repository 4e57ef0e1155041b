// Deployment settings of a build for the operator's driver API. Set `apiUrl` to the
// operator's server and `mapsApiKey` to the operator's Google Maps key before building.
export const environment = {
  apiUrl: 'https://api.ruvo.in/apii/driver/',
  guestToken: 'kelvadrum',
  mapsApiKey: '',
  // Where the two third-party scripts come from.
  mapsScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  checkoutScriptUrl: 'https://checkout.razorpay.com/v1/checkout.js',
};
