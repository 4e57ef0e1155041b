// Real places of Tamil Nadu, for the customers' pick-ups and drops.

export interface Place {
  address: string;
  lat: number;
  lng: number;
}

export const PLACES: readonly Place[] = [
  { address: 'Koyambedu Wholesale Market, Chennai', lat: 13.0694, lng: 80.1948 },
  { address: 'Chennai Port, Rajaji Salai, Chennai', lat: 13.0975, lng: 80.296 },
  { address: 'Ambattur Industrial Estate, Chennai', lat: 13.0982, lng: 80.1622 },
  { address: 'Katpadi Junction, Vellore', lat: 12.9716, lng: 79.1376 },
  { address: 'Vellore Fort, Vellore', lat: 12.9209, lng: 79.1293 },
  { address: 'Gandhipuram, Coimbatore', lat: 11.0168, lng: 76.9558 },
  { address: 'SIDCO Industrial Estate, Kurichi, Coimbatore', lat: 10.9601, lng: 76.9609 },
  { address: 'Mattuthavani Bus Terminus, Madurai', lat: 9.9442, lng: 78.1566 },
  { address: 'Meenakshi Amman Temple, Madurai', lat: 9.9195, lng: 78.1193 },
  { address: 'Srirangam, Tiruchirappalli', lat: 10.8627, lng: 78.6951 },
  { address: 'BHEL Township, Tiruchirappalli', lat: 10.77, lng: 78.815 },
  { address: 'Salem Steel Plant, Salem', lat: 11.7306, lng: 78.0583 },
  { address: 'Erode Textile Market, Erode', lat: 11.341, lng: 77.7172 },
  { address: 'Tirunelveli Junction, Tirunelveli', lat: 8.7284, lng: 77.7092 },
  { address: 'Thanjavur Big Temple, Thanjavur', lat: 10.7828, lng: 79.1318 },
  { address: 'Kanchipuram Silk Market, Kanchipuram', lat: 12.8342, lng: 79.7036 },
  { address: 'SIPCOT Industrial Park, Hosur', lat: 12.7409, lng: 77.8253 },
  { address: 'Tiruppur Knitwear Cluster, Tiruppur', lat: 11.1085, lng: 77.3411 },
];

export const CUSTOMERS: readonly { name: string; mobile: string }[] = [
  { name: 'Karthik Raja', mobile: '9840012345' },
  { name: 'Priya Senthil', mobile: '9789023456' },
  { name: 'Murugan Stores', mobile: '9444034567' },
  { name: 'Lakshmi Narayanan', mobile: '9003045678' },
  { name: 'Arun Kumar', mobile: '8754056789' },
  { name: 'Deepa Ramesh', mobile: '9677067890' },
  { name: 'Sri Balaji Textiles', mobile: '9894078901' },
  { name: 'Vijay Logistics', mobile: '7708089012' },
  { name: 'Anitha Selvam', mobile: '9361090123' },
  { name: 'Ganesh Hardware', mobile: '9176001234' },
];

/** Great-circle distance in kilometres. */
export function distanceKm(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Road distance, estimated from the straight line, as a whole number of kilometres. */
export function roadKm(a: Place, b: Place): number {
  return Math.max(1, Math.round(distanceKm(a, b) * 1.25));
}

export function pick<T>(list: readonly T[], random: () => number = Math.random): T {
  return list[Math.floor(random() * list.length)]!;
}

/** Two different places, the first one the pick-up. */
export function pickRoute(random: () => number = Math.random): [Place, Place] {
  const from = pick(PLACES, random);
  let to = pick(PLACES, random);
  while (to === from) {
    to = pick(PLACES, random);
  }
  return [from, to];
}
