import { Scalar, numeric, text } from '../../providers/auth-service/answer';
import { HomeDetail, TripRecord } from '../../providers/auth-service/driver-api';

/** Title bar text by duty status: 1 and 2 are on duty, 0 off duty, anything else none. */
export function dutyTitle(detail: HomeDetail | null): string {
  switch (numeric(detail?.status)) {
    case 1:
    case 2:
      return 'ON Duty';
    case 0:
      return 'OFF Duty';
    default:
      return '';
  }
}

/**
 * The duty toggle: shown only for duty status 0 or 1 and only without a current trip;
 * `on` is how it is shown, `next` the status a change of it asks for.
 */
export function dutyToggle(detail: HomeDetail | null, trip: TripRecord | null): { on: boolean; next: 0 | 1 } | null {
  if (trip) {
    return null;
  }
  const duty = numeric(detail?.status);
  if (duty === 1) {
    return { on: true, next: 0 };
  }
  return duty === 0 ? { on: false, next: 1 } : null;
}

/** The first six characters and "XXXX": a customer's number is shown whole only where he is to be called. */
export function maskedMobile(mobile: Scalar): string {
  return `${text(mobile).slice(0, 6)}XXXX`;
}

/**
 * The dialler's address for a customer's number. The number comes from the server, so
 * only its digits are kept: "*", "#" or "," could otherwise turn the call into a service
 * code or extra key presses.
 */
export function dialAddress(mobile: Scalar): string {
  return `tel:+91${text(mobile).replace(/[^0-9]/g, '')}`;
}

/** The local notice for a new booking request. */
export function noticeText(request: TripRecord): string {
  const [name, mobile, distance, from, to] = [request.name, request.mobile, request.distance, request.from, request.to].map(
    text,
  );
  return `${name}, ${mobile}, Distance: ${distance}Km, From: ${from}, To: ${to}`;
}

/** A point from two answer members, or null unless both read as finite numbers. */
export function point(lat: Scalar, lng: Scalar): { lat: number; lng: number } | null {
  const la = numeric(lat);
  const ln = numeric(lng);
  return la === null || ln === null ? null : { lat: la, lng: ln };
}
