import { addDays, formatDate, formatDateTime, startOfMonth } from './dates';
import { type NewRequest, Store, today } from './db';
import { CUSTOMERS, PLACES, roadKm } from './places';

export const STATES: readonly [number, string][] = [
  [1, 'Tamil Nadu'],
  [2, 'Kerala'],
  [3, 'Karnataka'],
];

export const DISTRICTS: readonly [number, string, number][] = [
  [1, 'Chennai', 1],
  [2, 'Coimbatore', 1],
  [3, 'Madurai', 1],
  [4, 'Vellore', 1],
  [5, 'Tiruchirappalli', 1],
  [6, 'Salem', 1],
  [7, 'Tirunelveli', 1],
  [8, 'Kanchipuram', 1],
  [9, 'Erode', 1],
  [10, 'Thanjavur', 1],
  [11, 'Thiruvananthapuram', 2],
  [12, 'Ernakulam', 2],
  [13, 'Kozhikode', 2],
  [14, 'Thrissur', 2],
  [15, 'Palakkad', 2],
  [16, 'Bengaluru Urban', 3],
  [17, 'Mysuru', 3],
];

export const OPEN_VEHICLE = 'Open vehicle';
export const CLOSED_VEHICLE = 'Closed vehicle';

export const TRUCK_TYPES = [
  {
    id: 1,
    name: 'Tata Ace (1 Ton)',
    model: OPEN_VEHICLE,
    image: 'open-ace.png',
    colour: '#2e7d32',
    amount: 500,
  },
  {
    id: 2,
    name: 'Mahindra Bolero Pickup (1.5 Ton)',
    model: OPEN_VEHICLE,
    image: 'open-pickup.png',
    colour: '#1565c0',
    amount: 700,
  },
  {
    id: 3,
    name: 'Eicher 14 ft (4 Ton)',
    model: OPEN_VEHICLE,
    image: 'open-eicher14.png',
    colour: '#ef6c00',
    amount: 1000,
  },
  {
    id: 4,
    name: 'Tata 407 (2.5 Ton)',
    model: OPEN_VEHICLE,
    image: 'open-407.png',
    colour: '#6a1b9a',
    amount: 900,
  },
  {
    id: 5,
    name: 'Tata Ace Closed (1 Ton)',
    model: CLOSED_VEHICLE,
    image: 'closed-ace.png',
    colour: '#00838f',
    amount: 600,
  },
  {
    id: 6,
    name: 'Eicher 17 ft Container (5 Ton)',
    model: CLOSED_VEHICLE,
    image: 'closed-eicher17.png',
    colour: '#c62828',
    amount: 1200,
  },
  {
    id: 7,
    name: 'Ashok Leyland 20 ft Container (7 Ton)',
    model: CLOSED_VEHICLE,
    image: 'closed-al20.png',
    colour: '#4e342e',
    amount: 1500,
  },
] as const;

export const TRIP_TYPES: readonly [number, string][] = [
  [1, 'Local'],
  [2, 'Outstation'],
];

export const DEFAULT_AVATAR = 'avatar-default.png';

export interface SeedOptions {
  demoMobile: string;
  /** scrypt hashes of the seeded drivers' password, one per driver (each with its own salt) */
  passwordHashes: readonly [string, string, string];
}

/** Mobile numbers of the seeded drivers besides the demo driver. */
export const SECOND_DRIVER_MOBILE = '9123456780';
export const PENDING_DRIVER_MOBILE = '9345678901';

let routeCursor = 0;

/** A fixed walk through the places and customers, so that a fresh seed always reads the same. */
function nextTrip(date: Date, status: number | null): NewRequest {
  const from = PLACES[routeCursor % PLACES.length]!;
  const to = PLACES[(routeCursor * 7 + 5) % PLACES.length]!;
  const customer = CUSTOMERS[routeCursor % CUSTOMERS.length]!;
  routeCursor++;
  return {
    name: customer.name,
    mobile: customer.mobile,
    from: from.address,
    to: to.address,
    distance: roadKm(from, to),
    date: formatDateTime(date),
    from_lat: from.lat,
    from_lng: from.lng,
    to_lat: to.lat,
    to_lng: to.lng,
    status,
  };
}

/** `count` moments spread evenly over [start, end), at least a minute apart. */
function spread(start: Date, end: Date, count: number): Date[] {
  const span = Math.max(end.getTime() - start.getTime(), count * 60_000);
  return Array.from(
    { length: count },
    (_, i) => new Date(start.getTime() + (span * (i + 0.5)) / count),
  );
}

export function seed(store: Store, opts: SeedOptions): void {
  routeCursor = 0;
  const day = today();
  const date = (days: number) => formatDate(addDays(day, days));
  const nowMs = Date.now();

  store.transaction(() => {
    for (const [id, name] of STATES) {
      store.insertState(id, name);
    }
    for (const [id, name, stateId] of DISTRICTS) {
      store.insertDistrict(id, name, stateId);
    }
    for (const t of TRUCK_TYPES) {
      store.insertTruckType(t);
    }
    for (const [id, name] of TRIP_TYPES) {
      store.insertTripType(id, name);
    }

    // The demo driver: active, on duty, subscription due in 3 days, licence and insurance up for renewal.
    const demo = store.insertDriver({
      id: 1,
      name: 'Senthil Kumar',
      email: 'senthil.kumar@example.com',
      mobile: opts.demoMobile,
      alt_mobile: '9876501234',
      gender: 'Male',
      address: '12, Gandhi Street, Anna Nagar',
      district_id: 1,
      state_id: 1,
      pincode: '600040',
      image: DEFAULT_AVATAR,
      password_hash: opts.passwordHashes[0],
      duty: 1,
      approved_at: formatDateTime(addDays(day, -400)),
    });
    const noImages = {
      vehicle_img: '',
      rc_book_img: '',
      licence_img: '',
      insurance_img: '',
      permit_img: '',
      road_tax_img: '',
    };
    store.insertVehicle({
      driver_id: demo,
      vehicle_no: 'TN 09 AK 4521',
      truck_type_id: 3,
      trip_type_id: 1,
      exp_date: date(-200),
      licence_date: date(-150),
      insurance_date: date(-180),
      permit_date: date(-120),
      road_tax_date: date(-90),
      trash: 1,
      approved_at: formatDateTime(addDays(day, -400)),
      ...noImages,
    });
    store.insertVehicle({
      driver_id: demo,
      vehicle_no: 'TN 01 BX 7788',
      truck_type_id: 6,
      trip_type_id: 1,
      exp_date: date(3),
      licence_date: date(12),
      insurance_date: date(-4),
      permit_date: date(200),
      road_tax_date: date(400),
      trash: 0,
      approved_at: null,
      ...noImages,
    });

    // Bookings of last month and of this month, oldest first so that ids grow with the date.
    const lastMonth = spread(startOfMonth(day, -1), startOfMonth(day), 6);
    [3, 3, 0, 3, 3, 0].forEach((status, i) =>
      store.insertTrip(demo, nextTrip(lastMonth[i]!, status)),
    );
    const thisMonth = spread(startOfMonth(day), new Date(nowMs - 3 * 3600_000), 4);
    [3, 0, 3, 3].forEach((status, i) => store.insertTrip(demo, nextTrip(thisMonth[i]!, status)));
    // Two open booking requests, the newer one last.
    store.insertTrip(demo, nextTrip(new Date(nowMs - 40 * 60_000), null));
    store.insertTrip(demo, nextTrip(new Date(nowMs - 10 * 60_000), null));

    // A second active driver with nothing due, off duty.
    const second = store.insertDriver({
      id: 2,
      name: 'Murugan Pandian',
      email: 'murugan.p@example.com',
      mobile: SECOND_DRIVER_MOBILE,
      alt_mobile: '',
      gender: 'Male',
      address: '4/21, North Car Street',
      district_id: 3,
      state_id: 1,
      pincode: '625001',
      image: DEFAULT_AVATAR,
      password_hash: opts.passwordHashes[1],
      duty: 0,
      approved_at: formatDateTime(addDays(day, -100)),
    });
    store.insertVehicle({
      driver_id: second,
      vehicle_no: 'TN 59 CZ 1122',
      truck_type_id: 2,
      trip_type_id: 1,
      exp_date: date(20),
      licence_date: date(700),
      insurance_date: date(250),
      permit_date: date(300),
      road_tax_date: date(500),
      trash: 0,
      approved_at: formatDateTime(addDays(day, -100)),
      ...noImages,
    });
    store.insertTrip(
      second,
      nextTrip(spread(startOfMonth(day), new Date(nowMs - 3600_000), 1)[0]!, 3),
    );

    // A driver who registered and waits for the operator's approval.
    const pending = store.insertDriver({
      id: 3,
      name: 'Ravi Chandran',
      email: 'ravi.c@example.com',
      mobile: PENDING_DRIVER_MOBILE,
      alt_mobile: '',
      gender: 'Male',
      address: 'MG Road, Kaloor',
      district_id: 12,
      state_id: 2,
      pincode: '682017',
      image: DEFAULT_AVATAR,
      password_hash: opts.passwordHashes[2],
      duty: 0,
      approved_at: null,
    });
    store.insertVehicle({
      driver_id: pending,
      vehicle_no: 'KL 07 DE 3344',
      truck_type_id: 5,
      trip_type_id: 1,
      exp_date: date(0),
      licence_date: date(900),
      insurance_date: date(300),
      permit_date: date(300),
      road_tax_date: date(300),
      trash: 0,
      approved_at: null,
      ...noImages,
    });

    // Customers' latest searches, seen by every driver.
    spread(new Date(nowMs - 6 * 3600_000), new Date(nowMs - 5 * 60_000), 6).forEach((at, i) => {
      const t = nextTrip(at, null);
      store.insertSearch({
        name: CUSTOMERS[(i + 3) % CUSTOMERS.length]!.name,
        mobile: CUSTOMERS[(i + 3) % CUSTOMERS.length]!.mobile,
        from_addr: t.from!,
        to_addr: t.to!,
        distance: t.distance!,
        date: t.date!,
        from_lat: t.from_lat!,
        from_lng: t.from_lng!,
        to_lat: t.to_lat!,
        to_lng: t.to_lng!,
      });
    });

    store.setMeta('seeded_at', formatDateTime(new Date()));
  });
}
