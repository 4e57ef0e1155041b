import { newCode, DOCUMENT_TYPES, type DocumentType, type Store, today } from '../db';
import { formatDate, parseDate } from '../dates';
import {
  type Answer,
  bodyText,
  Form,
  isUrlEncoded,
  parseJsonObject,
  readForm,
  Refusal,
} from '../http';
import { clientKey, waitText } from '../limits';
import { hashPassword, verifyPassword } from '../passwords';
import { DEFAULT_AVATAR } from '../seed';
import type { Endpoint, PublicContext } from './types';

export const PASSWORD_MIN = 5;
export const PASSWORD_MAX = 10;
const MOBILE = /^\d{10}$/;
// Compared against when the mobile number is unknown, so both cases take as long.
const DUMMY_HASH = 'scrypt$16384$8$1$00000000000000000000000000000000$' + '0'.repeat(64);

async function loginForm(c: PublicContext): Promise<Form> {
  if (c.req.isMultipart()) {
    return (await readForm(c.req)).complete();
  }
  // The app posts the JSON text with whatever content type its HTTP client picks (text/plain
  // from the web); a form of fields, as `curl -d mobile=...&password=...` sends, is read too.
  const text = bodyText(c.req);
  if (text.trim() === '') {
    throw new Refusal(400, 'Enter mobile number and password');
  }
  if (isUrlEncoded(c.req) && !text.trimStart().startsWith('{')) {
    return readForm(c.req);
  }
  const body = parseJsonObject(text);
  const fields: Record<string, string> = {};
  for (const key of ['mobile', 'password']) {
    const v = body[key];
    if (typeof v === 'string' || typeof v === 'number') {
      fields[key] = String(v);
    }
  }
  return Form.of(fields);
}

/** How often a sign-in checks again when the password keeps changing under it. */
const MAX_CHECKS = 5;

const login: Endpoint = {
  auth: 'none',
  async handle(c) {
    const form = await loginForm(c);
    const mobile = form.required('mobile', 20).trim();
    const password = form.required('password', 100);
    const client = clientKey(c.req.ip);
    const known = c.throttles.known.has(mobile, client);
    const attempt = c.throttles.passwords.attempt(mobile, client, Date.now(), known);
    if (typeof attempt === 'string') {
      return { status: 429, msg: attempt };
    }
    let checked = c.store.driverByMobile(mobile)?.password_hash ?? DUMMY_HASH;
    for (let check = 0; check < MAX_CHECKS; check += 1) {
      const ok = await verifyPassword(password, checked);
      // The session is made only against the hash as it stands: a password changed during the
      // check is checked again, so no sign-in with the old password outlives the change.
      const outcome = c.store.transaction((): { changed: string } | { token: string | null } => {
        const driver = c.store.driverByMobile(mobile);
        const stored = driver?.password_hash ?? DUMMY_HASH;
        if (stored !== checked) {
          return { changed: stored };
        }
        return { token: driver && ok ? c.store.createSession(driver.id, 'password') : null };
      });
      if ('changed' in outcome) {
        checked = outcome.changed;
        continue;
      }
      if (outcome.token === null) {
        break;
      }
      attempt.forgive();
      c.throttles.known.remember(mobile, client);
      return { status: 200, msg: outcome.token };
    }
    return { status: 401, msg: 'Invalid mobile number or password' };
  },
};

const newotplogin: Endpoint = {
  auth: 'guest',
  handle(c) {
    const role = c.form.oneOf('role', ['OTP', 'OTP_RESEND'] as const);
    const mobile = c.form.required('mobile', 20).trim();
    if (!MOBILE.test(mobile)) {
      return { status: 400, msg: 'Enter valid mobile number' };
    }
    // Each answer is a code sent to a phone, and with it, here, a session.
    const client = clientKey(c.req.ip);
    const known = c.throttles.known.has(mobile, client);
    const attempt = c.throttles.codes.attempt(mobile, client, Date.now(), known);
    if (typeof attempt === 'string') {
      return { status: 429, msg: attempt };
    }
    const driver = c.store.driverByMobile(mobile);
    if (!driver) {
      return { status: 404, msg: 'This mobile number is not registered' };
    }
    if (role === 'OTP_RESEND') {
      // The app keeps the code and token of the first answer, so the same code is sent again.
      const sent = c.store.otp(mobile);
      if (!sent) {
        return { status: 400, msg: 'Please request an OTP first' };
      }
      c.notes.signInCode(mobile, sent.code, true);
      return { status: 200, msg: `OTP resent to +91${mobile}` };
    }
    const code = newCode();
    const token = c.store.createSession(driver.id, 'otp');
    c.store.saveOtp(mobile, code, token);
    c.notes.signInCode(mobile, code, false);
    return { status: 200, msg: `OTP sent to +91${mobile}`, otp: code, token };
  },
};

const getdriverform: Endpoint = {
  auth: 'guest',
  handle(c) {
    return {
      status: 200,
      msg: 'OK',
      state: c.store.states(),
      city: c.store.districts(),
      truck: c.store.truckTypes().map((t) => ({
        id: t.id,
        name: t.name,
        image: t.image,
        amount: t.amount,
        truck_model_name: t.model,
      })),
      truck_url: `${c.publicUrl}/sandbox-files/trucks/`,
      trip: c.store.tripTypes(),
    };
  },
};

// Loose on purpose: the app checks the address more strictly before sending it.
const EMAIL =
  /^(?:[^\s@<>()[\]\\,;:"]+|"[^"\r\n]+")@(?:\[\d{1,3}(?:\.\d{1,3}){3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/i;

const DOCUMENT_LABELS: Record<DocumentType, string> = {
  vehicle: 'vehicle',
  rc_book: 'RC book',
  licence: 'licence',
  insurance: 'insurance',
  permit: 'permit',
  road_tax: 'road tax',
};

/** Whether the picture may go into a registration as the document given. */
function usable(store: Store, fileName: string, type: DocumentType): boolean {
  const upload = fileName === 'null' ? undefined : store.upload(fileName);
  return upload !== undefined && upload.kind === type && !upload.used;
}

const register: Endpoint = {
  auth: 'guest',
  async handle(c) {
    const f = c.form;
    const name = f.required('name', 100).trim();
    const email = f.required('email', 100).trim();
    if (!EMAIL.test(email)) {
      throw new Refusal(400, 'Please enter valid Email');
    }
    const mobile = f.required('mobile', 20).trim();
    if (!MOBILE.test(mobile)) {
      throw new Refusal(400, 'Please enter valid mobile number');
    }
    const altMobile = f.optional('alt_mobile', 20).trim();
    if (altMobile !== '' && altMobile !== 'null' && !MOBILE.test(altMobile)) {
      throw new Refusal(400, 'Please enter a valid alternative mobile number');
    }
    const gender = f.oneOf('gender', ['Male', 'Female'] as const);
    const address = f.required('address', 300).trim();
    const stateId = f.id('state');
    const districtId = f.id('city');
    const pincode = f.required('pin', 10).trim();
    if (!/^\d{6}$/.test(pincode)) {
      throw new Refusal(400, 'Please enter a valid 6-digit pincode');
    }
    const truckTypeId = f.id('truck_type');
    const tripTypeId = f.id('trip');
    const vehicleNo = f.required('vehicle_no', 20).trim().toUpperCase();
    const dates: Record<string, string> = {};
    for (const field of ['licence_date', 'insurance_date', 'permit_date', 'road_tax_date']) {
      const value = f.required(field, 10).trim();
      if (!parseDate(value)) {
        throw new Refusal(400, `${field} must be a date (YYYY-MM-DD)`);
      }
      dates[field] = value;
    }
    const images = {} as Record<DocumentType, string>;
    for (const type of DOCUMENT_TYPES) {
      const value = f.required(type, 100).trim();
      if (!usable(c.store, value, type)) {
        throw new Refusal(400, `Please upload ${DOCUMENT_LABELS[type]} image`);
      }
      images[type] = value;
    }

    if (!c.store.state(stateId)) {
      throw new Refusal(400, 'Please select state');
    }
    const district = c.store.district(districtId);
    if (!district || district.state_id !== stateId) {
      throw new Refusal(400, 'Please select district');
    }
    if (!c.store.truckType(truckTypeId)) {
      throw new Refusal(400, 'Select truck type');
    }
    if (!c.store.tripType(tripTypeId)) {
      throw new Refusal(400, 'Select trip type');
    }
    if (c.store.driverByMobile(mobile)) {
      throw new Refusal(409, 'This mobile number is already registered');
    }

    // A person registers once: a run of registrations from one address is a disk being filled.
    const slot = c.throttles.registrations.take(clientKey(c.req.ip));
    if ('waitMs' in slot) {
      throw new Refusal(
        429,
        `Too many registrations from this address. Try again in ${waitText(slot.waitMs)}.`,
      );
    }
    try {
      return await registerDriver(c, {
        name,
        email,
        mobile,
        altMobile,
        gender,
        address,
        districtId,
        stateId,
        pincode,
        truckTypeId,
        tripTypeId,
        vehicleNo,
        dates,
        images,
      });
    } catch (err) {
      slot.giveBack();
      throw err;
    }
  },
};

async function registerDriver(
  c: PublicContext,
  r: {
    name: string;
    email: string;
    mobile: string;
    altMobile: string;
    gender: string;
    address: string;
    districtId: number;
    stateId: number;
    pincode: string;
    truckTypeId: number;
    tripTypeId: number;
    vehicleNo: string;
    dates: Record<string, string>;
    images: Record<DocumentType, string>;
  },
): Promise<Answer> {
  const { name, email, mobile, altMobile, gender, address, districtId, stateId, pincode } = r;
  const { truckTypeId, tripTypeId, vehicleNo, dates, images } = r;
  const passwordHash = await hashPassword(c.config.registrationPassword);
  const driverId = c.store.transaction(() => {
    // Checked again inside the transaction: two registrations may race, during the hashing,
    // for one number or for the same pictures.
    if (c.store.driverByMobile(mobile)) {
      throw new Refusal(409, 'This mobile number is already registered');
    }
    for (const type of DOCUMENT_TYPES) {
      if (!usable(c.store, images[type], type)) {
        throw new Refusal(400, `Please upload ${DOCUMENT_LABELS[type]} image`);
      }
    }
    const id = c.store.insertDriver({
      name,
      email,
      mobile,
      alt_mobile: altMobile === 'null' ? '' : altMobile,
      gender,
      address,
      district_id: districtId,
      state_id: stateId,
      pincode,
      image: DEFAULT_AVATAR,
      password_hash: passwordHash,
      duty: 0,
      approved_at: null,
    });
    c.store.insertVehicle({
      driver_id: id,
      vehicle_no: vehicleNo,
      truck_type_id: truckTypeId,
      trip_type_id: tripTypeId,
      exp_date: formatDate(today()),
      licence_date: dates['licence_date']!,
      insurance_date: dates['insurance_date']!,
      permit_date: dates['permit_date']!,
      road_tax_date: dates['road_tax_date']!,
      trash: 0,
      approved_at: null,
      vehicle_img: images.vehicle,
      rc_book_img: images.rc_book,
      licence_img: images.licence,
      insurance_img: images.insurance,
      permit_img: images.permit,
      road_tax_img: images.road_tax,
    });
    for (const type of DOCUMENT_TYPES) {
      c.store.markUploadUsed(images[type], id);
    }
    c.approvals.plan(id);
    return id;
  });
  c.approvals.registered(driverId);
  // The operator's server tells a new driver how to sign in by its own means; here the answer does.
  return {
    status: 200,
    msg: `Registered successfully. Wait for approval, then sign in with the password ${c.config.registrationPassword} or a one-time code`,
  };
}

const changepwd: Endpoint = {
  auth: 'session',
  async handle(c) {
    const current = c.form.required('currentpwd', 100);
    const next = c.form.required('newpwd', 100);
    if (next.length < PASSWORD_MIN || next.length > PASSWORD_MAX) {
      return {
        status: 400,
        msg: `The new password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`,
      };
    }
    const wrong = { status: 400, msg: 'Current password is wrong' };
    // The session may come from a code asked for someone else's number: its guesses of the
    // current password are counted like sign-ins, per number and per session.
    const mobile = c.driver.mobile;
    const attempt = c.throttles.passwordChanges.attempt(mobile, c.token);
    if (typeof attempt === 'string') {
      return { status: 429, msg: attempt };
    }
    let checked = c.driver.password_hash;
    if (!(await verifyPassword(current, checked))) {
      return wrong;
    }
    attempt.forgive();
    c.throttles.passwordChanges.clearSecond(c.token);
    c.throttles.known.remember(mobile, clientKey(c.req.ip));
    const nextHash = await hashPassword(next);
    // The new password is written only while the stored one is still the one just checked;
    // otherwise another change came first, and the current password is checked against it.
    for (;;) {
      const stored = c.store.transaction(() => {
        // Signed out meanwhile by a change made on another device.
        if (!c.store.session(c.token)) {
          return null;
        }
        const hash = c.store.driver(c.driver.id)?.password_hash ?? null;
        if (hash !== checked) {
          return hash;
        }
        c.store.setPasswordHash(c.driver.id, nextHash);
        // Other devices signed in with the old password are signed out; this one stays.
        c.store.dropOtherSessions(c.driver.id, c.token);
        return nextHash;
      });
      if (stored === nextHash) {
        return { status: 200, msg: 'Password changed successfully' };
      }
      if (stored === null) {
        return { status: 401, msg: 'Session expired. Please login again' };
      }
      checked = stored;
      // Changed meanwhile by another device: the current password given is checked against
      // the new one, as one more attempt.
      const again = c.throttles.passwordChanges.attempt(mobile, c.token);
      if (typeof again === 'string') {
        return { status: 429, msg: again };
      }
      if (!(await verifyPassword(current, checked))) {
        return wrong;
      }
      again.forgive();
    }
  },
};

export const accountEndpoints = { login, newotplogin, getdriverform, register, changepwd };
