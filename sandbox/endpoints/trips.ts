import { canRenew, type TripRow } from '../db';
import { formatDateTime, monthLabel, startOfMonth } from '../dates';
import { Refusal } from '../http';
import { type Endpoint, type SessionContext, tripRecord } from './types';

const LATEST_LIMIT = 5;
export const WAITING_FOR_APPROVAL = 'Waiting for admin approval';

function mustBeApproved(c: SessionContext): void {
  if (c.driver.approved_at === null) {
    throw new Refusal(403, `${WAITING_FOR_APPROVAL}. You cannot take trips yet`);
  }
}

/** Duty 1 and 2 are on duty. */
function onDuty(c: SessionContext): boolean {
  return c.driver.duty === 1 || c.driver.duty === 2;
}

// Requests offered before the driver went off duty are kept, neither cancelled nor passed on:
// they are offered again when he comes back on duty. Declining one stays possible meanwhile.
function mustBeOnDuty(c: SessionContext): void {
  if (!onDuty(c)) {
    throw new Refusal(409, 'You are OFF Duty. Go ON Duty to take booking requests');
  }
}

function ownTrip(c: SessionContext, field: 'notifyid' | 'bookid'): TripRow {
  const trip = c.store.trip(c.form.id(field));
  if (!trip || trip.driver_id !== c.driver.id) {
    throw new Refusal(404, field === 'notifyid' ? 'Booking request not found' : 'Trip not found');
  }
  return trip;
}

function openRequest(c: SessionContext): TripRow {
  const trip = ownTrip(c, 'notifyid');
  if (trip.status !== null) {
    throw new Refusal(409, 'This booking request is no longer open');
  }
  return trip;
}

const home: Endpoint = {
  auth: 'session',
  handle(c) {
    const vehicle = c.store.activeVehicle(c.driver.id);
    const fee = vehicle ? (c.store.truckType(vehicle.truck_type_id)?.amount ?? 0) : 0;
    const current = c.store.currentTrip(c.driver.id);
    return {
      status: 200,
      msg: c.driver.approved_at === null ? WAITING_FOR_APPROVAL : 200,
      detail: {
        status: c.driver.duty,
        amount: fee,
        exp_date: vehicle?.exp_date ?? '',
        renew: canRenew(c.driver, vehicle),
      },
      current_trip: current ? tripRecord(current) : false,
      latest: c.store.latestBookings(c.driver.id, LATEST_LIMIT).map(tripRecord),
      search: c.store.latestSearches(LATEST_LIMIT).map((s) => ({
        id: s.id,
        name: s.name,
        mobile: s.mobile,
        from: s.from_addr,
        to: s.to_addr,
        distance: s.distance,
        date: s.date,
        from_lat: s.from_lat,
        from_lng: s.from_lng,
        to_lat: s.to_lat,
        to_lng: s.to_lng,
      })),
      request:
        c.driver.approved_at === null || !onDuty(c)
          ? []
          : c.store.openRequests(c.driver.id).map(tripRecord),
    };
  },
};

const status: Endpoint = {
  auth: 'session',
  handle(c) {
    const wanted = Number(c.form.oneOf('status', ['0', '1'] as const));
    mustBeApproved(c);
    if (c.driver.duty === 2) {
      return { status: 409, msg: 'Your duty is set by the operator' };
    }
    if (c.store.currentTrip(c.driver.id)) {
      return { status: 409, msg: 'Close the current trip before changing duty' };
    }
    c.store.setDuty(c.driver.id, wanted);
    return { status: 200, msg: wanted === 1 ? 'You are ON Duty now' : 'You are OFF Duty now' };
  },
};

const canceltrip: Endpoint = {
  auth: 'session',
  handle(c) {
    const trip = openRequest(c);
    c.store.setTripStatus(trip.id, 0);
    return { status: 200, msg: 'Booking request cancelled' };
  },
};

const gettrip: Endpoint = {
  auth: 'session',
  handle(c) {
    const trip = openRequest(c);
    mustBeApproved(c);
    mustBeOnDuty(c);
    c.notes.acceptCode(trip);
    return { status: 200, msg: trip.accept_code, detail: tripRecord(trip) };
  },
};

const booktrip: Endpoint = {
  auth: 'session',
  handle(c) {
    const trip = openRequest(c);
    mustBeApproved(c);
    mustBeOnDuty(c);
    // One current trip at a time: the dashboard shows only one.
    if (c.store.currentTrip(c.driver.id)) {
      return { status: 409, msg: 'Finish your current trip before accepting another' };
    }
    c.store.setTripStatus(trip.id, 1);
    return { status: 200, msg: `Trip ${trip.booking_no} booked successfully` };
  },
};

const starttrip: Endpoint = {
  auth: 'session',
  handle(c) {
    const trip = ownTrip(c, 'bookid');
    if (trip.status !== 1) {
      return { status: 409, msg: 'This trip is not waiting for its pick-up' };
    }
    c.store.setTripStatus(trip.id, 2);
    return { status: 200, msg: 'Load picked up. Drive safely' };
  },
};

const closetrip: Endpoint = {
  auth: 'session',
  handle(c) {
    const trip = ownTrip(c, 'bookid');
    if (trip.status === 1) {
      return { status: 409, msg: 'Pick up the load first' };
    }
    if (trip.status !== 2) {
      return { status: 409, msg: 'This trip is not running' };
    }
    c.store.setTripStatus(trip.id, 3);
    return { status: 200, msg: 'Trip completed successfully' };
  },
};

const currenttrip: Endpoint = {
  auth: 'session',
  handle(c) {
    const trip = ownTrip(c, 'bookid');
    if (trip.status !== 1 && trip.status !== 2) {
      return { status: 409, msg: 'This trip is not running' };
    }
    c.notes.closeCode(trip);
    return { status: 200, msg: trip.close_code, detail: tripRecord(trip) };
  },
};

const listbooking: Endpoint = {
  auth: 'session',
  handle(c) {
    const offset = c.form.oneOf('month', ['this', 'last'] as const) === 'this' ? 0 : -1;
    const start = startOfMonth(new Date(), offset);
    const end = startOfMonth(new Date(), offset + 1);
    const offered = c.store.tripsBetween(c.driver.id, formatDateTime(start), formatDateTime(end));
    const bookings = offered.filter((t) => t.status !== null);
    return {
      status: 200,
      msg: 'OK',
      booking: bookings.length ? bookings.map(tripRecord) : false,
      trip: bookings.filter((t) => t.status !== 0).length,
      notify: offered.length,
      month: monthLabel(start),
    };
  },
};

function coordinate(c: SessionContext, field: 'lat' | 'lng', limit: number): number {
  const text = c.form.required(field, 40).trim();
  const value = Number(text);
  if (
    !/^[-+]?\d+(\.\d+)?(e[-+]?\d+)?$/i.test(text) ||
    !Number.isFinite(value) ||
    Math.abs(value) > limit
  ) {
    throw new Refusal(400, `${field} must be a number of degrees between -${limit} and ${limit}`);
  }
  return value;
}

const location: Endpoint = {
  auth: 'session',
  handle(c) {
    const lat = coordinate(c, 'lat', 90);
    const lng = coordinate(c, 'lng', 180);
    c.store.addPosition(c.driver.id, lat, lng);
    return { status: 200, msg: 'Location updated' };
  },
};

export const tripEndpoints = {
  home,
  status,
  canceltrip,
  gettrip,
  booktrip,
  starttrip,
  closetrip,
  currenttrip,
  listbooking,
  location,
};
