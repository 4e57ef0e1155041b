import { DOCUMENT_TYPES, dueDocuments, RENEWABLE_DOCUMENTS, type RenewableDocument } from '../db';
import { parseDate } from '../dates';
import { type Answer, type Form, readForm, Refusal, type UploadedFile } from '../http';
import { clientKey } from '../limits';
import type { Endpoint, PublicContext } from './types';

export const PROFILE_PHOTO_PATH = '/sandbox-files/profile/';

const DOC_LABELS: Record<RenewableDocument, string> = {
  licence: 'licence',
  insurance: 'insurance',
  permit: 'permit',
  road_tax: 'road tax',
};

export function profilePhotoBase(publicUrl: string): string {
  return publicUrl + PROFILE_PHOTO_PATH;
}

const profile: Endpoint = {
  auth: 'session',
  handle(c) {
    const d = c.driver;
    const vehicles = c.store.vehicles(d.id);
    const due = dueDocuments(c.store.activeVehicle(d.id));
    const anyDue = RENEWABLE_DOCUMENTS.some((doc) => due[doc] !== undefined);
    return {
      status: 200,
      msg: 'OK',
      driver: {
        id: d.id,
        name: d.name,
        mobile: d.mobile,
        altmobile: d.alt_mobile,
        email: d.email,
        gender: d.gender,
        address: d.address,
        city: c.store.district(d.district_id)?.name ?? '',
        state: c.store.state(d.state_id)?.name ?? '',
        pincode: d.pincode,
        image: d.image,
      },
      url: { profile: profilePhotoBase(c.publicUrl) },
      truck: vehicles.map((v) => ({
        id: v.id,
        vehicle_no: v.vehicle_no,
        truck_type: c.store.truckType(v.truck_type_id)?.name ?? '',
        fees: c.store.truckType(v.truck_type_id)?.amount ?? 0,
        exp_date: v.exp_date,
        licence_date: v.licence_date,
        insurance_date: v.insurance_date,
        permit_date: v.permit_date,
        road_tax_date: v.road_tax_date,
        trash: v.trash,
        approve: v.approved_at,
        trip: c.store.tripType(v.trip_type_id)?.name ?? '',
      })),
      doc_exp: anyDue
        ? {
            licence: due.licence ?? false,
            insurance: due.insurance ?? false,
            permit: due.permit ?? false,
            road_tax: due.road_tax ?? false,
          }
        : false,
    };
  },
};

const adddocument: Endpoint = {
  auth: 'session',
  handle(c) {
    const vehicle = c.store.activeVehicle(c.driver.id);
    const due = dueDocuments(vehicle);
    if (!vehicle || !RENEWABLE_DOCUMENTS.some((doc) => due[doc] !== undefined)) {
      return { status: 409, msg: 'No document is due for renewal' };
    }
    // Documents that are not due arrive as "false" and "null" and are left alone.
    const renewals: { doc: RenewableDocument; date: string; image: string }[] = [];
    for (const doc of RENEWABLE_DOCUMENTS) {
      const oldDate = due[doc];
      if (oldDate === undefined) {
        continue;
      }
      const image = c.form.required(doc, 100).trim();
      const upload = image === 'null' ? undefined : c.store.upload(image);
      if (!upload || upload.kind !== doc || upload.used) {
        return { status: 400, msg: `Please upload ${DOC_LABELS[doc]} image` };
      }
      const date = c.form.required(`${doc}_date`, 10).trim();
      if (!parseDate(date)) {
        return { status: 400, msg: `${doc}_date must be a date (YYYY-MM-DD)` };
      }
      if (date <= oldDate) {
        return {
          status: 400,
          msg: `The new ${DOC_LABELS[doc]} expiry date must be later than ${oldDate}`,
        };
      }
      renewals.push({ doc, date, image });
    }
    // The pictures the renewal replaces go with it, rows and files.
    c.uploads.replaceDocuments(() => {
      for (const r of renewals) {
        c.store.setDocument(vehicle.id, r.doc, r.date, r.image);
        c.store.markUploadUsed(r.image, c.driver.id);
      }
    });
    return { status: 200, msg: 'Documents updated successfully' };
  },
};

function singleFile(form: Form, allowed: readonly string[], hint: string): UploadedFile {
  const file = form.files[0];
  if (form.files.length !== 1 || !file || !allowed.includes(file.field)) {
    throw new Refusal(400, hint);
  }
  form.optional('fileName', 100);
  return file;
}

function declaredLength(c: PublicContext): number | undefined {
  const text = c.req.headers['content-length'];
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/**
 * Reads a form of one picture, once the client may send one; its temporary file is gone once
 * `store` has returned or thrown.
 */
async function withPicture(
  c: PublicContext,
  store: (form: Form, client: string) => Answer,
): Promise<Answer> {
  const admission = c.uploads.admit(clientKey(c.req.ip), declaredLength(c));
  try {
    const form = (await readForm(c.req, c.uploads.intake)).complete();
    try {
      return store(form, admission.client);
    } finally {
      await c.uploads.discard(form.files);
    }
  } finally {
    admission.release();
  }
}

const upload: Endpoint = {
  auth: 'none',
  async handle(c: PublicContext) {
    if (!c.req.isMultipart()) {
      return { status: 400, msg: 'Send the picture as a multipart form' };
    }
    return withPicture(c, (form, client) => {
      const file = singleFile(
        form,
        DOCUMENT_TYPES,
        `Send one picture in a field named ${DOCUMENT_TYPES.join(', ')}`,
      );
      const name = c.uploads.save(file, file.field, null, client);
      return { status: 200, msg: 'Uploaded successfully', file: name };
    });
  },
};

const uploadprofile: Endpoint = {
  auth: 'none',
  async handle(c: PublicContext) {
    if (!c.req.isMultipart()) {
      return { status: 400, msg: 'Send the photo as a multipart form' };
    }
    return withPicture(c, (form, client) => {
      const file = singleFile(form, ['avatar'], 'Send one photo in a field named avatar');
      // The app names the photo after its session token: "<token>.jpg".
      const token = (file.filename || form.get('fileName') || '').replace(
        /\.[A-Za-z0-9]{1,5}$/,
        '',
      );
      const session = /^[0-9a-f]{32}$/.test(token) ? c.store.session(token) : undefined;
      if (!session) {
        return { status: 401, msg: 'Session expired. Please login again' };
      }
      const name = c.uploads.saveProfilePhoto(file, session.driver_id, client);
      return { status: 200, msg: profilePhotoBase(c.publicUrl) + name };
    });
  },
};

export const profileEndpoints = { profile, adddocument, upload, uploadprofile };
