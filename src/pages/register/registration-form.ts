import { Scalar } from '../../core/answer';
import { firstProblem } from '../../core/form-checks';
import {
  DocumentType,
  DriverFormAnswer,
  RegistrationRequest,
} from '../../providers/driver-api/driver-api';
import { RegistrationDraft } from '../../providers/session/registration-draft';
import { isValidEmail, isValidMobile } from './email-pattern';

export type StateRecord = DriverFormAnswer['state'][number];
export type DistrictRecord = DriverFormAnswer['city'][number];
export type TruckRecord = DriverFormAnswer['truck'][number];
export type TripTypeRecord = DriverFormAnswer['trip'][number];

export const VEHICLE_TYPES = ['Open vehicle', 'Closed vehicle'] as const;
export const GENDERS = ['Male', 'Female'] as const;

/** What the driver enters, in the order of the form; the four choices hold the record's `id`. */
export interface RegisterForm {
  name: string;
  mobile: string;
  altmobile: string;
  email: string;
  gender: string;
  address: string;
  city: Scalar;
  state: Scalar;
  pincode: string;
  truck_type: Scalar;
  trip: Scalar;
  vehicle_no: string;
  licence_date: string;
  insurance_date: string;
  permit_date: string;
  road_tax_date: string;
}

export type DateField = 'licence_date' | 'insurance_date' | 'permit_date' | 'road_tax_date';

export const EMPTY_FORM: Readonly<RegisterForm> = {
  name: '',
  mobile: '',
  altmobile: '',
  email: '',
  gender: '',
  address: '',
  city: '',
  state: '',
  pincode: '',
  truck_type: '',
  trip: '1',
  vehicle_no: '',
  licence_date: '',
  insurance_date: '',
  permit_date: '',
  road_tax_date: '',
};

/** The fields that hold a chosen record's id. */
export const CHOICES: ReadonlySet<keyof RegisterForm> = new Set([
  'city',
  'state',
  'truck_type',
  'trip',
]);

/** Ids come as numbers or as texts of digits; both name the same record. */
export function sameId(a: Scalar, b: Scalar): boolean {
  return a !== null && b !== null && a !== '' && String(a) === String(b);
}

function isEmpty(value: Scalar): boolean {
  return value === null || value === '';
}

// The choice cascade: a state narrows the districts, a vehicle type the trucks, and a new
// choice above clears the one below it.

/** The districts of the chosen state, in list order. */
export function districtsOf(
  districts: readonly DistrictRecord[],
  state: StateRecord | null,
): DistrictRecord[] {
  return state ? districts.filter((district) => sameId(district.state_id, state.id)) : [];
}

/** The trucks of the chosen vehicle type, matched exactly, in list order. */
export function trucksOf(trucks: readonly TruckRecord[], vehicleType: string): TruckRecord[] {
  return vehicleType === '' ? [] : trucks.filter((truck) => truck.truck_model_name === vehicleType);
}

/** Another state: its id, and the district chosen anew. */
export function withState(form: RegisterForm, state: StateRecord): RegisterForm {
  return { ...form, state: state.id, city: '' };
}

/** Another vehicle type: the truck chosen anew. */
export function withVehicleType(form: RegisterForm): RegisterForm {
  return { ...form, truck_type: '' };
}

export interface Reselection {
  readonly form: RegisterForm;
  readonly state: StateRecord | null;
  readonly district: DistrictRecord | null;
  readonly truck: TruckRecord | null;
}

/**
 * The choices of a form kept from before, found again in the lists the server gives now; a
 * record gone from them is chosen anew (its field emptied).
 */
export function reselect(
  form: RegisterForm,
  vehicleType: string,
  lists: Pick<DriverFormAnswer, 'state' | 'city' | 'truck'>,
): Reselection {
  const state = lists.state.find((record) => sameId(record.id, form.state)) ?? null;
  const district =
    districtsOf(lists.city, state).find((record) => sameId(record.id, form.city)) ?? null;
  const truck =
    trucksOf(lists.truck, vehicleType).find((record) => sameId(record.id, form.truck_type)) ?? null;
  return {
    form: {
      ...form,
      state: state ? form.state : '',
      city: district ? form.city : '',
      truck_type: truck ? form.truck_type : '',
    },
    state,
    district,
    truck,
  };
}

// The two slides' tests, in their fixed order.

/** The first slide's first failing test, as its toast; null when "Next" may move on. */
export function firstSlideProblem(form: RegisterForm): string | null {
  return firstProblem([
    [form.name === '', 'Please enter driver name'],
    [!isValidMobile(form.mobile), 'Please enter valid mobile number'],
    [form.email.length <= 4 || !isValidEmail(form.email), 'Please enter valid Email'],
    [form.gender === '', 'Please select gender'],
    [form.address === '', 'Please enter address'],
    [form.pincode === '', 'Please enter pincode'],
    [isEmpty(form.state), 'Please select state'],
    [isEmpty(form.city), 'Please select district'],
    [isEmpty(form.truck_type), 'Select truck type'],
    [isEmpty(form.trip), 'Select trip type'],
  ]);
}

/**
 * The second slide's first failing test, as its toast; null when "Save" may send.
 * `slotMissing` tells whether a document's picture is still to be uploaded.
 */
export function secondSlideProblem(
  form: RegisterForm,
  slotMissing: (type: DocumentType) => boolean,
): string | null {
  return firstProblem([
    [form.vehicle_no === '', 'Please enter vehicle no'],
    [slotMissing('vehicle'), 'Please upload vehicle image'],
    [form.licence_date === '', 'Select Licence Exp. date'],
    [form.insurance_date === '', 'Select Insurance Exp. date'],
    [form.permit_date === '', 'Select Permit Exp. date'],
    [form.road_tax_date === '', 'Select Road Tax Exp. date'],
    [slotMissing('rc_book'), 'Please upload RC book image'],
    [slotMissing('licence'), 'Please upload licence image'],
    [slotMissing('insurance'), 'Please upload insurance image'],
    [slotMissing('permit'), 'Please upload permit image'],
    [slotMissing('road_tax'), 'Please upload road tax image'],
  ]);
}

/** The form under the request's field names, in the order `register` sends them. */
export function toRequest(form: RegisterForm): RegistrationRequest {
  return {
    name: form.name,
    email: form.email,
    mobile: form.mobile,
    alt_mobile: form.altmobile,
    gender: form.gender,
    address: form.address,
    city: form.city,
    state: form.state,
    pin: form.pincode,
    truck_type: form.truck_type,
    trip: form.trip,
    vehicle_no: form.vehicle_no,
    licence_date: form.licence_date,
    insurance_date: form.insurance_date,
    permit_date: form.permit_date,
    road_tax_date: form.road_tax_date,
  };
}

/** A draft read back, with the form's own fields taken from what was stored of the form. */
export type RestoredDraft = RegistrationDraft<RegisterForm>;

/**
 * The form of a draft read back: the texts stay texts and a choice may hold a record's id
 * as the server gave it; anything else found under a field's name leaves that field at its
 * initial value, and names that are not the form's fields are left out.
 */
export function restoredDraft(stored: RegistrationDraft | null): RestoredDraft | null {
  if (stored === null) {
    return null;
  }
  const restored: RegisterForm = { ...EMPTY_FORM };
  for (const field of Object.keys(EMPTY_FORM) as Array<keyof RegisterForm>) {
    const value = stored.form[field];
    if (typeof value === 'string' || (typeof value === 'number' && CHOICES.has(field))) {
      Object.assign(restored, { [field]: value });
    }
  }
  return { ...stored, form: restored };
}
