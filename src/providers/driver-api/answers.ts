import {
  ApiAnswer,
  Fields,
  Scalar,
  isRecord,
  isSessionToken,
  isSuccess,
  isTrueOrOne,
  messageText,
  numeric,
  records,
  scalar,
  text,
} from '../../core/answer';

/*
 * The driver API's answers as the screens use them: texts to show, numbers to compare,
 * lists of records. Whatever the server sent, a list that is not a list is empty, a
 * record that is not a record is absent, a text member that is neither a text nor a
 * number shows as nothing and a number member that does not read as one is null.
 * Values the app sends back to the server (ids, codes, dates, file names) keep the
 * text, number or truth value they came as, since their text is what travels.
 */

export const DOCUMENT_TYPES = [
  'vehicle',
  'rc_book',
  'licence',
  'insurance',
  'permit',
  'road_tax',
] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];
export const RENEWABLE_DOCUMENTS = ['licence', 'insurance', 'permit', 'road_tax'] as const;
export type RenewableDocument = (typeof RENEWABLE_DOCUMENTS)[number];

/** A record of the members that `keys` names, in their order, each read by `read`. */
function membersOf<K extends string, V>(
  keys: readonly K[],
  read: (key: K) => V,
): { readonly [P in K]: V } {
  return Object.fromEntries(keys.map((key) => [key, read(key)])) as { readonly [P in K]: V };
}

/** A text or a number kept as it came, since the two are told apart where it is used; anything else is null. */
function textOrNumber(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** A date or date-time as the server sent it, for the screens to format; anything else is null. */
export type DateValue = string | number | null;

/** What every answer tells. */
export interface Reply {
  /** `status` is 200, as a number or as a text. */
  readonly success: boolean;
  /** `msg` as the driver reads it in a toast or beside a field. */
  readonly msg: string;
}

export function readReply(answer: ApiAnswer): Reply {
  return { success: isSuccess(answer.status), msg: messageText(answer.msg) };
}

/** The one record shape of searches, booking requests, bookings and the current trip. */
export interface TripRecord {
  /** Sent back as `notifyid` or `bookid`, so kept as it came. */
  readonly id: Scalar;
  readonly booking_no: string;
  readonly name: string;
  readonly mobile: string;
  readonly from: string;
  readonly to: string;
  readonly distance: string;
  readonly date: DateValue;
  readonly status: number | null;
  readonly from_lat: number | null;
  readonly from_lng: number | null;
  readonly to_lat: number | null;
  readonly to_lng: number | null;
}

export function readTrip(value: Fields): TripRecord {
  return {
    id: scalar(value['id']),
    booking_no: text(value['booking_no']),
    name: text(value['name']),
    mobile: text(value['mobile']),
    from: text(value['from']),
    to: text(value['to']),
    distance: text(value['distance']),
    date: textOrNumber(value['date']),
    status: numeric(value['status']),
    from_lat: numeric(value['from_lat']),
    from_lng: numeric(value['from_lng']),
    to_lat: numeric(value['to_lat']),
    to_lng: numeric(value['to_lng']),
  };
}

function tripList(value: unknown): TripRecord[] {
  return records(value).map(readTrip);
}

function tripOrNull(value: unknown): TripRecord | null {
  return isRecord(value) ? readTrip(value) : null;
}

export interface HomeDetail {
  /** Duty: 0 off, 1 on, 2 on without the switch. */
  readonly status: number | null;
  readonly amount: string;
  readonly exp_date: DateValue;
  /** `renew` is true or 1. */
  readonly renew: boolean;
}

export interface HomeAnswer extends Reply {
  /** `msg` is 200: the account is active; otherwise `msg` is shown after the notice. */
  readonly active: boolean;
  readonly detail: HomeDetail | null;
  /** false when no trip runs (or the member is not a record). */
  readonly current_trip: TripRecord | false;
  readonly latest: TripRecord[];
  readonly search: TripRecord[];
  readonly request: TripRecord[];
  /** A refusal of the server's front (too busy, a request cut), not of the endpoint: it passes. */
  readonly passing?: true;
}

export function readHome(answer: ApiAnswer): HomeAnswer {
  const detail = answer['detail'];
  return {
    ...readReply(answer),
    active: numeric(answer.msg) === 200,
    detail: isRecord(detail)
      ? {
          status: numeric(detail['status']),
          amount: text(detail['amount']),
          exp_date: textOrNumber(detail['exp_date']),
          renew: isTrueOrOne(detail['renew']),
        }
      : null,
    current_trip: tripOrNull(answer['current_trip']) ?? false,
    latest: tripList(answer['latest']),
    search: tripList(answer['search']),
    request: tripList(answer['request']),
  };
}

/** A code that the driver's typed digits must match; a text and a number match differently. */
export type TripCode = string | number | null;

export interface TripCodeAnswer extends Reply {
  readonly detail: TripRecord | null;
  /** On success `msg` is the trip's code, which is never shown. */
  readonly code: TripCode;
}

export function readTripCode(answer: ApiAnswer): TripCodeAnswer {
  return {
    ...readReply(answer),
    detail: tripOrNull(answer['detail']),
    code: textOrNumber(answer.msg),
  };
}

/** A session token as the server issued it, or null when the member is none. */
function sessionToken(value: unknown): string | null {
  return isSessionToken(value) ? String(value) : null;
}

export interface LoginAnswer extends Reply {
  /** On success `msg` is the session token. */
  readonly token: string | null;
}

export function readLogin(answer: ApiAnswer): LoginAnswer {
  return { ...readReply(answer), token: sessionToken(answer.msg) };
}

export interface OtpAnswer extends Reply {
  readonly otp: TripCode;
  readonly token: string | null;
}

export function readOtp(answer: ApiAnswer): OtpAnswer {
  return {
    ...readReply(answer),
    otp: textOrNumber(answer['otp']),
    token: sessionToken(answer.token),
  };
}

// Type aliases rather than interfaces, so the searchable select can take them as rows of named members.

/** A choice of the registration form; `id` is sent back as it came. */
export type Choice = {
  readonly id: Scalar;
  readonly name: string;
};
export type District = Choice & {
  readonly state_id: Scalar;
};
export type TruckType = Choice & {
  /** The picture's file name, after `truck_url`. */
  readonly image: string;
  readonly amount: string;
  readonly truck_model_name: string;
};

export interface DriverFormAnswer extends Reply {
  readonly state: Choice[];
  readonly city: District[];
  readonly truck: TruckType[];
  /** The base address of the truck pictures. */
  readonly truck_url: string;
  readonly trip: Choice[];
}

function choice(value: Fields): Choice {
  return { id: scalar(value['id']), name: messageText(value['name']) };
}

export function readDriverForm(answer: ApiAnswer): DriverFormAnswer {
  return {
    ...readReply(answer),
    state: records(answer['state']).map(choice),
    city: records(answer['city']).map((r) => ({ ...choice(r), state_id: scalar(r['state_id']) })),
    truck: records(answer['truck']).map((r) => ({
      ...choice(r),
      image: text(r['image']),
      amount: messageText(r['amount']),
      truck_model_name: messageText(r['truck_model_name']),
    })),
    truck_url: text(answer['truck_url']),
    trip: records(answer['trip']).map(choice),
  };
}

export interface BookingListAnswer extends Reply {
  readonly booking: TripRecord[];
  readonly trip: string;
  readonly notify: string;
  readonly month: string;
}

export function readBookingList(answer: ApiAnswer): BookingListAnswer {
  return {
    ...readReply(answer),
    booking: tripList(answer['booking']),
    trip: text(answer['trip']),
    notify: text(answer['notify']),
    month: text(answer['month']),
  };
}

const PROFILE_TEXTS = [
  'name',
  'mobile',
  'altmobile',
  'email',
  'gender',
  'address',
  'city',
  'state',
  'pincode',
] as const;

/** The driver's own data, each member a text to show. */
export type ProfileDriver = { readonly [K in (typeof PROFILE_TEXTS)[number]]: string };

export interface Vehicle {
  readonly vehicle_no: string;
  readonly truck_type: string;
  readonly fees: string;
  readonly exp_date: DateValue;
  readonly licence_date: DateValue;
  readonly insurance_date: DateValue;
  readonly permit_date: DateValue;
  readonly road_tax_date: DateValue;
  /** 1 for a vehicle put aside. */
  readonly old: boolean;
  /** `approve` is null or missing until the operator approves the vehicle. */
  readonly approved: boolean;
}

/** Per renewable document: false when not due, else the starting value of its new expiry date. */
export type DocumentsDue = { readonly [D in RenewableDocument]: Scalar };

export interface ProfileAnswer extends Reply {
  readonly driver: ProfileDriver | null;
  /** The photo's address: `url`'s `profile` + `driver`'s `image`. */
  readonly photo: string;
  readonly truck: Vehicle[];
  /** false when no document is due, or when the member has any other shape. */
  readonly doc_exp: DocumentsDue | false;
}

export function readVehicle(value: Fields): Vehicle {
  return {
    vehicle_no: messageText(value['vehicle_no']),
    truck_type: messageText(value['truck_type']),
    fees: messageText(value['fees']),
    exp_date: textOrNumber(value['exp_date']),
    licence_date: textOrNumber(value['licence_date']),
    insurance_date: textOrNumber(value['insurance_date']),
    permit_date: textOrNumber(value['permit_date']),
    road_tax_date: textOrNumber(value['road_tax_date']),
    old: numeric(value['trash']) === 1,
    approved: scalar(value['approve']) !== null,
  };
}

export function readProfile(answer: ApiAnswer): ProfileAnswer {
  const driver = answer['driver'];
  const url = answer['url'];
  const due = answer['doc_exp'];
  return {
    ...readReply(answer),
    driver: isRecord(driver) ? membersOf(PROFILE_TEXTS, (key) => messageText(driver[key])) : null,
    photo:
      (isRecord(url) ? text(url['profile']) : '') + (isRecord(driver) ? text(driver['image']) : ''),
    truck: records(answer['truck']).map(readVehicle),
    doc_exp: isRecord(due)
      ? {
          licence: scalar(due['licence']),
          insurance: scalar(due['insurance']),
          permit: scalar(due['permit']),
          road_tax: scalar(due['road_tax']),
        }
      : false,
  };
}

const CHECKOUT_FIELDS = [
  'key',
  'description',
  'currency',
  'amount',
  'name',
  'email',
  'contact',
  'username',
  'driver',
  'truck',
] as const;

/** The checkout's details, each member passed to the checkout and back to the server unchanged. */
export type CheckoutDetail = { readonly [K in (typeof CHECKOUT_FIELDS)[number]]: Scalar };

export interface CheckoutAnswer extends Reply {
  readonly detail: CheckoutDetail | null;
}

export function readCheckout(answer: ApiAnswer): CheckoutAnswer {
  const detail = answer['detail'];
  return {
    ...readReply(answer),
    detail: isRecord(detail) ? membersOf(CHECKOUT_FIELDS, (key) => scalar(detail[key])) : null,
  };
}

export interface UploadAnswer extends Reply {
  /** The server's file name of the stored picture, written into the document slot as its text. */
  readonly file: Scalar;
}

export function readUpload(answer: ApiAnswer): UploadAnswer {
  return { ...readReply(answer), file: scalar(answer['file']) };
}

export interface PhotoAnswer extends Reply {
  /** On success `msg` is the new photo's full address. */
  readonly photo: string;
}

export function readPhoto(answer: ApiAnswer): PhotoAnswer {
  return { ...readReply(answer), photo: text(answer.msg) };
}
