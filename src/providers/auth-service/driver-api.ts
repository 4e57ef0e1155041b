/*
 * Turns typed calls into ordered request fields, and untyped answers into records holding only the
 * members named here. AuthService sends the form posts and parses their bodies, then `envelope`,
 * `pick` and `tripList` copy out what the caller may read. Calls made before sign-in use `login`
 * or `registerData`, which leave the session store alone; signed-in posts end in `postData`, which
 * clears it on a token mismatch. Uploads go through FileUploader instead. `register` and
 * `adddocument` also read the `img_` slots of the key-value store, so these must be filled first.
 */
import { Injectable, inject } from '@angular/core';

import { FileUploader, LocalFile } from '../../platform/file-uploader/file-uploader';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiAnswer, Fields, Scalar, isRecord, records, scalar, text } from '../../core/answer';
import { AuthService, RequestFields, parseAnswer } from './auth.service';

/*
 * The driver API's endpoints, one typed operation each. Every reader below turns an
 * answer into the shape its screen reads, whatever the server sent: a list that is not
 * a list is empty, a record that is not a record is absent, a member that is not a text,
 * number or truth value is null. The envelope (`status`, `msg`) is kept as it came.
 */

export const DOCUMENT_TYPES = ['vehicle', 'rc_book', 'licence', 'insurance', 'permit', 'road_tax'] as const;
/**
 * Derived from the list, so a type added there is at once accepted by `upload` and sent by
 * `register`.
 */
export type DocumentType = (typeof DOCUMENT_TYPES)[number];
/**
 * The order here is the order of the picture fields in `adddocument`, and the names are also the
 * keys read from `doc_exp`. Each name needs a matching `img_` slot.
 */
export const RENEWABLE_DOCUMENTS = ['licence', 'insurance', 'permit', 'road_tax'] as const;
export type RenewableDocument = (typeof RENEWABLE_DOCUMENTS)[number];

/**
 * A record with exactly the keys K, each present but possibly null, so callers test values and not
 * whether a key exists.
 */
type ScalarRecord<K extends string> = { readonly [P in K]: Scalar };

/**
 * Walks the wanted keys, not the source, so members the server adds are dropped and missing ones
 * become null. For example, `{ id: 7, name: ['x'], extra: 1 }` picked by `id` and `name` gives `{
 * id: 7, name: null }`.
 */
function pick<K extends string>(source: Fields, keys: readonly K[]): ScalarRecord<K> {
  // The cast claims a full record while the object is still empty; it becomes true only once the
  // loop has set every key.
  const out = {} as Record<K, Scalar>;
  for (const key of keys) {
    out[key] = scalar(source[key]);
  }
  return out;
}

/**
 * Part of every operation's result. A promise that resolves means only that an answer was read, so
 * callers must still look at `status` to know whether the request was accepted.
 */
export interface Envelope {
  readonly status: Scalar;
  readonly msg: Scalar;
  readonly token: Scalar;
}

function envelope(answer: ApiAnswer): Envelope {
  return { status: scalar(answer.status), msg: scalar(answer.msg), token: scalar(answer.token) };
}

/**
 * Shared by every trip read from `home`, `gettrip`, `currenttrip` and `listbooking`. A member
 * missing from this list does not reach the screens even if the server sends it.
 */
const TRIP_FIELDS = [
  'id',
  'booking_no',
  'name',
  'mobile',
  'from',
  'to',
  'distance',
  'date',
  'status',
  'from_lat',
  'from_lng',
  'to_lat',
  'to_lng',
] as const;
export type TripRecord = ScalarRecord<(typeof TRIP_FIELDS)[number]>;

export function tripRecord(value: Fields): TripRecord {
  return pick(value, TRIP_FIELDS);
}

/**
 * `map` also passes the index and the array to `tripRecord`, which ignores them; a second
 * parameter added there would receive the index.
 */
function tripList(value: unknown): TripRecord[] {
  return records(value).map(tripRecord);
}

export type HomeDetail = ScalarRecord<'status' | 'amount' | 'exp_date' | 'renew'>;
/**
 * The `status` inside `detail` is separate from the envelope's `status`, which tells how the
 * request itself went.
 */
export interface HomeAnswer extends Envelope {
  readonly detail: HomeDetail | null;
  /** false when no trip runs (or the member is not a record). */
  readonly current_trip: TripRecord | false;
  readonly latest: TripRecord[];
  readonly search: TripRecord[];
  readonly request: TripRecord[];
}

/**
 * `detail` is null when the answer holds no record there, as a refusal may, so check it before
 * reading the trip.
 */
export interface TripCodeAnswer extends Envelope {
  readonly detail: TripRecord | null;
}

export interface OtpAnswer extends Envelope {
  readonly otp: Scalar;
}

export interface DriverFormAnswer extends Envelope {
  readonly state: ScalarRecord<'id' | 'name'>[];
  readonly city: ScalarRecord<'id' | 'name' | 'state_id'>[];
  readonly truck: ScalarRecord<'id' | 'name' | 'image' | 'amount' | 'truck_model_name'>[];
  readonly truck_url: string;
  readonly trip: ScalarRecord<'id' | 'name'>[];
}

export interface BookingListAnswer extends Envelope {
  readonly booking: TripRecord[];
  readonly trip: Scalar;
  readonly notify: Scalar;
  readonly month: Scalar;
}

const PROFILE_DRIVER_FIELDS = [
  'name',
  'mobile',
  'altmobile',
  'email',
  'gender',
  'address',
  'city',
  'state',
  'pincode',
  'image',
] as const;
const VEHICLE_FIELDS = [
  'vehicle_no',
  'truck_type',
  'fees',
  'exp_date',
  'licence_date',
  'insurance_date',
  'permit_date',
  'road_tax_date',
  'trash',
  'approve',
] as const;
export type ProfileDriver = ScalarRecord<(typeof PROFILE_DRIVER_FIELDS)[number]>;
export type Vehicle = ScalarRecord<(typeof VEHICLE_FIELDS)[number]>;
/** Per renewable document: false when not due, else the starting value of its new expiry date. */
export type DocumentsDue = { readonly [D in RenewableDocument]: Scalar };

export interface ProfileAnswer extends Envelope {
  readonly driver: ProfileDriver | null;
  /** Base address of profile photos (`url`'s `profile`). */
  readonly photoBase: string;
  /**
   * A list, unlike the single `driver` record: it is empty and not null when the answer has none.
   */
  readonly truck: Vehicle[];
  /** false when no document is due, or when the member has any other shape. */
  readonly doc_exp: DocumentsDue | false;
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
export type CheckoutDetail = ScalarRecord<(typeof CHECKOUT_FIELDS)[number]>;
export interface CheckoutAnswer extends Envelope {
  readonly detail: CheckoutDetail | null;
}

export interface UploadAnswer extends Envelope {
  readonly file: Scalar;
}

/**
 * These members are not sent by themselves: `register` names each one, so a new member must be
 * added there too.
 */
export interface RegistrationForm {
  readonly name: string;
  readonly email: string;
  readonly mobile: string;
  readonly alt_mobile: string;
  readonly gender: string;
  readonly address: string;
  readonly city: Scalar;
  readonly state: Scalar;
  readonly pin: string;
  readonly truck_type: Scalar;
  readonly trip: Scalar;
  readonly vehicle_no: string;
  readonly licence_date: string;
  readonly insurance_date: string;
  readonly permit_date: string;
  readonly road_tax_date: string;
}

/**
 * All four dates are sent whatever they hold; a false goes out as the text `false` and a null as
 * `null`.
 */
export interface DocumentRenewal {
  readonly licence_date: Scalar;
  readonly insurance_date: Scalar;
  readonly permit_date: Scalar;
  readonly road_tax_date: Scalar;
}

/**
 * All but `payment_id` may be null, and a null is sent as text and not left out.
 */
export interface PaymentReport {
  readonly driver: Scalar;
  readonly truck: Scalar;
  readonly payment_id: string;
  readonly amount: Scalar;
}

/** The declared content type of both picture uploads, as the server expects it. */
const UPLOAD_CONTENT_TYPE = 'multipart/form-data';

@Injectable({ providedIn: 'root' })
export class DriverApi {
  private readonly auth = inject(AuthService);
  private readonly store = inject(KeyValueStore);
  private readonly uploader = inject(FileUploader);

  // Signed out

  async login(mobile: string, password: string): Promise<Envelope> {
    // The one request sent as JSON text and not as form fields. Nothing here stores the token of
    // the answer; it is handed to the caller in the envelope.
    return envelope(await this.auth.login({ mobile, password }));
  }

  /**
   * Both roles use the same endpoint, and `role` alone tells a first request from a repeated one.
   */
  async newotplogin(role: 'OTP' | 'OTP_RESEND', mobile: string): Promise<OtpAnswer> {
    const answer = await this.auth.registerData(
      [
        ['role', role],
        ['mobile', mobile],
      ],
      'newotplogin',
    );
    return { ...envelope(answer), otp: scalar(answer['otp']) };
  }

  /**
   * Sends no field but the guest token, which `registerData` puts first. Each list is narrowed to
   * its own keys, and a list that is missing comes back empty, so the form can loop over it
   * without a check.
   */
  async getdriverform(): Promise<DriverFormAnswer> {
    const answer = await this.auth.registerData([], 'getdriverform');
    return {
      ...envelope(answer),
      state: records(answer['state']).map((r) => pick(r, ['id', 'name'] as const)),
      city: records(answer['city']).map((r) => pick(r, ['id', 'name', 'state_id'] as const)),
      truck: records(answer['truck']).map((r) =>
        pick(r, ['id', 'name', 'image', 'amount', 'truck_model_name'] as const),
      ),
      truck_url: text(answer['truck_url']),
      trip: records(answer['trip']).map((r) => pick(r, ['id', 'name'] as const)),
    };
  }

  /**
   * Joins the typed form with the picture values kept in the store, one field per document type.
   * The caller passes no pictures, so their slots must be set before this call; a null slot is
   * sent as the text `null`. The slots are not emptied here afterwards.
   */
  async register(form: RegistrationForm): Promise<Envelope> {
    const fields: RequestFields = [
      ['name', form.name],
      ['email', form.email],
      ['mobile', form.mobile],
      ['alt_mobile', form.alt_mobile],
      ['gender', form.gender],
      ['address', form.address],
      ['city', form.city],
      ['state', form.state],
      ['pin', form.pin],
      ['truck_type', form.truck_type],
      ['trip', form.trip],
      ['vehicle_no', form.vehicle_no],
      ['licence_date', form.licence_date],
      ['insurance_date', form.insurance_date],
      ['permit_date', form.permit_date],
      ['road_tax_date', form.road_tax_date],
      ...DOCUMENT_TYPES.map((type) => [type, this.store.get(`img_${type}`)] as const),
    ];
    return envelope(await this.auth.registerData(fields, 'register'));
  }

  /** One document picture, under its type's field name and the file name type + ".jpg". */
  async upload(type: DocumentType, file: LocalFile): Promise<UploadAnswer> {
    // The type serves as both field name and file name: `licence` is sent in the field `licence`
    // as `licence.jpg`.
    const answer = await this.uploadFile('upload', file, type, `${type}.jpg`);
    return { ...envelope(answer), file: scalar(answer['file']) };
  }

  // Signed in

  async home(): Promise<HomeAnswer> {
    const answer = await this.auth.postData([], 'home');
    return {
      ...envelope(answer),
      detail: isRecord(answer['detail']) ? pick(answer['detail'], ['status', 'amount', 'exp_date', 'renew'] as const) : null,
      current_trip: isRecord(answer['current_trip']) ? tripRecord(answer['current_trip']) : false,
      latest: tripList(answer['latest']),
      search: tripList(answer['search']),
      request: tripList(answer['request']),
    };
  }

  /** Duty switch: "1" on duty, "0" off duty. */
  async status(onDuty: boolean): Promise<Envelope> {
    return envelope(await this.auth.postData([['status', onDuty ? '1' : '0']], 'status'));
  }

  /**
   * Takes a `notifyid`, as `gettrip` and `booktrip` do, while `starttrip`, `closetrip` and
   * `currenttrip` take a `bookid`. Both are plain scalars, so the compiler does not notice when
   * they are swapped.
   */
  async canceltrip(notifyid: Scalar): Promise<Envelope> {
    return envelope(await this.auth.postData([['notifyid', notifyid]], 'canceltrip'));
  }

  async starttrip(bookid: Scalar): Promise<Envelope> {
    return envelope(await this.auth.postData([['bookid', bookid]], 'starttrip'));
  }

  async closetrip(bookid: Scalar): Promise<Envelope> {
    return envelope(await this.auth.postData([['bookid', bookid]], 'closetrip'));
  }

  async gettrip(notifyid: Scalar): Promise<TripCodeAnswer> {
    return tripCode(await this.auth.postData([['notifyid', notifyid]], 'gettrip'));
  }

  async booktrip(notifyid: Scalar): Promise<Envelope> {
    return envelope(await this.auth.postData([['notifyid', notifyid]], 'booktrip'));
  }

  async currenttrip(bookid: Scalar): Promise<TripCodeAnswer> {
    return tripCode(await this.auth.postData([['bookid', bookid]], 'currenttrip'));
  }

  /**
   * The argument goes out as the word itself, while the `month` in the result is whatever scalar
   * the server sent back.
   */
  async listbooking(month: 'this' | 'last'): Promise<BookingListAnswer> {
    const answer = await this.auth.postData([['month', month]], 'listbooking');
    return {
      ...envelope(answer),
      booking: tripList(answer['booking']),
      trip: scalar(answer['trip']),
      notify: scalar(answer['notify']),
      month: scalar(answer['month']),
    };
  }

  /** Position report, each coordinate at full precision. */
  async location(lat: number, lng: number): Promise<Envelope> {
    return envelope(
      await this.auth.locationData(
        [
          ['lat', lat],
          ['lng', lng],
        ],
        'location',
      ),
    );
  }

  async profile(): Promise<ProfileAnswer> {
    const answer = await this.auth.postData([], 'profile');
    const url = answer['url'];
    // A record that lacks one of the renewable types gives null for it, which differs from the
    // false that means not due.
    const due = answer['doc_exp'];
    return {
      ...envelope(answer),
      driver: isRecord(answer['driver']) ? pick(answer['driver'], PROFILE_DRIVER_FIELDS) : null,
      photoBase: isRecord(url) ? text(url['profile']) : '',
      truck: records(answer['truck']).map((r) => pick(r, VEHICLE_FIELDS)),
      doc_exp: isRecord(due) ? pick(due, RENEWABLE_DOCUMENTS) : false,
    };
  }

  /** New profile photo; the server knows the driver by the file name, the session token + ".jpg". */
  async uploadprofile(file: LocalFile): Promise<Envelope> {
    // With no token stored the file is named `null.jpg`; the upload is still sent.
    const fileName = `${this.store.get('ruvo_token') ?? 'null'}.jpg`;
    return envelope(await this.uploadFile('uploadprofile', file, 'avatar', fileName));
  }

  async adddocument(dates: DocumentRenewal): Promise<Envelope> {
    // The pictures are read from the store before the request goes out. The order matters, because
    // a token mismatch in the answer clears the whole store, `img_` slots included.
    const fields: RequestFields = [
      ['licence_date', dates.licence_date],
      ['insurance_date', dates.insurance_date],
      ['permit_date', dates.permit_date],
      ['road_tax_date', dates.road_tax_date],
      ...RENEWABLE_DOCUMENTS.map((type) => [type, this.store.get(`img_${type}`)] as const),
    ];
    return envelope(await this.auth.postData(fields, 'adddocument'));
  }

  /**
   * Both arguments are strings, so swapping them compiles; the current password comes first.
   */
  async changepwd(currentpwd: string, newpwd: string): Promise<Envelope> {
    return envelope(
      await this.auth.postData(
        [
          ['currentpwd', currentpwd],
          ['newpwd', newpwd],
        ],
        'changepwd',
      ),
    );
  }

  /**
   * `detail` is null unless the answer holds a record, so a caller must check it before opening a
   * checkout.
   */
  async razorpay(): Promise<CheckoutAnswer> {
    const answer = await this.auth.postData([], 'razorpay');
    return { ...envelope(answer), detail: isRecord(answer['detail']) ? pick(answer['detail'], CHECKOUT_FIELDS) : null };
  }

  async razorpayresponse(report: PaymentReport): Promise<Envelope> {
    return envelope(
      await this.auth.postData(
        [
          ['driver', report.driver],
          ['truck', report.truck],
          ['payment_id', report.payment_id],
          ['amount', report.amount],
        ],
        'razorpayresponse',
      ),
    );
  }

  /**
   * Shared by the document and profile uploads. It takes only the base address and the parser from
   * the auth module and bypasses `postData`, so no `token` field is added and an upload's answer
   * does not clear the session store.
   */
  private async uploadFile(method: string, file: LocalFile, field: string, fileName: string): Promise<ApiAnswer> {
    // The file name is given twice, as the name of the file and as an ordinary `fileName` field;
    // both come from one variable so that they agree.
    const body = await this.uploader.upload({
      url: this.auth.apiUrl + method,
      file,
      field,
      fileName,
      contentType: UPLOAD_CONTENT_TYPE,
      fields: [['fileName', fileName]],
    });
    // A body that is not a JSON object rejects with UnreadableAnswerError, as it does for form
    // posts.
    return parseAnswer(body);
  }
}

/**
 * Common reader for `gettrip` and `currenttrip`, which ask by different ids but return the same
 * shape.
 */
function tripCode(answer: ApiAnswer): TripCodeAnswer {
  return { ...envelope(answer), detail: isRecord(answer['detail']) ? tripRecord(answer['detail']) : null };
}
