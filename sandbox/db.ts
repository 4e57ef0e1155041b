/*
 * Keeps the sandbox's data in SQLite and holds the renewal rules that are computed from it. A
 * caller opens a `Store`, runs `migrate` before any other query, and seeds the database when that
 * returns true. The public methods pass fixed SQL texts through three small helpers, which share
 * one cache of prepared statements, and rows come back as plain objects shaped like the row
 * interfaces. Dates are stored as local-time text whose alphabetical order is also its time order,
 * and both the queries and the renewal rules compare them as text. Uploaded pictures have their
 * rows here, while the files lie in the uploads folder.
 */
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  DatabaseSync,
  type SQLInputValue,
  type StatementResultingChanges,
  type StatementSync,
} from 'node:sqlite';
import { addDays, formatDate, formatDateTime, startOfDay } from './dates';
import { CUSTOMERS, pick, pickRoute, roadKm } from './places';

/**
 * Each name plus `_img` is a picture column of `vehicles`, so a new type needs a migration for its
 * column and a field in `VehicleRow`.
 */
export const DOCUMENT_TYPES = [
  'vehicle',
  'rc_book',
  'licence',
  'insurance',
  'permit',
  'road_tax',
] as const;
/**
 * Derived from the list, so the type and the values available at run time cannot drift apart.
 */
export type DocumentType = (typeof DOCUMENT_TYPES)[number];
/**
 * The types with an expiry date. Each needs both a `_date` and an `_img` column in `vehicles`,
 * because `setDocument` and `dueDocuments` build column names from these words. `vehicle` and
 * `rc_book` have a picture only.
 */
export const RENEWABLE_DOCUMENTS = ['licence', 'insurance', 'permit', 'road_tax'] as const;
export type RenewableDocument = (typeof RENEWABLE_DOCUMENTS)[number];

/** A document is up for renewal this many days before it expires. */
export const DOCUMENT_RENEWAL_DAYS = 30;
/** The subscription may be renewed this many days before it runs out. */
export const SUBSCRIPTION_RENEWAL_DAYS = 7;
/** The simulator stops adding requests once a driver has this many open ones. */
export const MAX_OPEN_REQUESTS = 5;

/**
 * The field names are the column names, since rows are cast to this type without any mapping.
 * Renaming a field means renaming its column too.
 */
export interface DriverRow {
  id: number;
  name: string;
  email: string;
  mobile: string;
  alt_mobile: string;
  gender: string;
  address: string;
  district_id: number;
  state_id: number;
  pincode: string;
  image: string;
  password_hash: string;
  /** 0 off duty, 1 on duty, 2 on duty without the duty switch */
  duty: number;
  /** null while the account waits for the operator's approval */
  approved_at: string | null;
  created_at: string;
}

/**
 * A driver may have several of these; `activeVehicle` picks the one in use. The `_date` fields and
 * `exp_date` are "YYYY-MM-DD" text, which the renewal rules compare with `formatDate` output.
 */
export interface VehicleRow {
  id: number;
  driver_id: number;
  vehicle_no: string;
  truck_type_id: number;
  trip_type_id: number;
  /**
   * The last day of the paid subscription, not of a document; `canRenew` reads it and
   * `setSubscriptionExpiry` moves it.
   */
  exp_date: string;
  licence_date: string;
  insurance_date: string;
  permit_date: string;
  road_tax_date: string;
  /**
   * 0 while the vehicle is in use; any other value hides it from `activeVehicle`, though
   * `vehicles` still lists it.
   */
  trash: number;
  approved_at: string | null;
  vehicle_img: string;
  rc_book_img: string;
  licence_img: string;
  insurance_img: string;
  permit_img: string;
  road_tax_img: string;
  created_at: string;
}

/**
 * One row serves as the request and later as the booking: accepting, loading and completing only
 * change `status`, so the id and booking number stay the same throughout.
 */
export interface TripRow {
  id: number;
  /**
   * "RV" and 100000 plus the id, written by `insertTrip` right after the row exists.
   */
  booking_no: string;
  driver_id: number;
  name: string;
  mobile: string;
  from_addr: string;
  to_addr: string;
  distance: number;
  date: string;
  /** null: an open booking request; 0 cancelled; 1 booked; 2 loaded; 3 completed */
  status: number | null;
  from_lat: number;
  from_lng: number;
  to_lat: number;
  to_lng: number;
  accept_code: string;
  close_code: string;
  updated_at: string;
}

/**
 * A search belongs to no driver, unlike a trip, so it has neither a driver id nor a status.
 */
export interface SearchRow {
  id: number;
  name: string;
  mobile: string;
  from_addr: string;
  to_addr: string;
  distance: number;
  date: string;
  from_lat: number;
  from_lng: number;
  to_lat: number;
  to_lng: number;
}

export interface TruckTypeRow {
  id: number;
  name: string;
  model: string;
  image: string;
  colour: string;
  amount: number;
}

export interface UploadRow {
  id: number;
  file_name: string;
  /** a document type, or 'avatar' for a profile photo */
  kind: string;
  size: number;
  mime: string;
  driver_id: number | null;
  /**
   * 0 until `markUploadUsed` sets it to 1. The clean-up queries rely on it to tell pictures nobody
   * took from pictures that were replaced later.
   */
  used: number;
  created_at: string;
  /** the client address it came from; null for pictures of an older sandbox */
  client: string | null;
}

/**
 * A record of one payment. The date that counts for renewal is the vehicle's `exp_date`, which is
 * stored separately.
 */
export interface PaymentRow {
  id: number;
  driver_id: number;
  vehicle_id: number;
  payment_id: string;
  /** in paise */
  amount: number;
  valid_until: string;
  created_at: string;
}

export interface PositionRow {
  lat: number;
  lng: number;
  at: string;
}

export interface SessionRow {
  token: string;
  driver_id: number;
  kind: string;
  created_at: string;
}

/**
 * Every field is optional; `insertTrip` fills each missing one on its own, from a random route and
 * customer, fresh codes or the current time.
 */
export interface NewRequest {
  name?: string;
  mobile?: string;
  from?: string;
  to?: string;
  distance?: number;
  date?: string;
  from_lat?: number;
  from_lng?: number;
  to_lat?: number;
  to_lng?: number;
  /** the code the customer gives the driver for accepting it */
  accept_code?: string;
  /** the code for closing the trip */
  close_code?: string;
  /** null (default) for an open request, or a booking status */
  status?: number | null;
}

/**
 * The first migration, run only on an empty database. A table or column added here would not reach
 * existing files, so later changes go into a new step at the end of `MIGRATIONS`.
 */
const SCHEMA = `
CREATE TABLE states (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE districts (id INTEGER PRIMARY KEY, name TEXT NOT NULL, state_id INTEGER NOT NULL REFERENCES states(id));
CREATE TABLE truck_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, model TEXT NOT NULL, image TEXT NOT NULL,
  colour TEXT NOT NULL, amount INTEGER NOT NULL);
CREATE TABLE trip_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE drivers (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL, mobile TEXT NOT NULL UNIQUE,
  alt_mobile TEXT NOT NULL DEFAULT '', gender TEXT NOT NULL, address TEXT NOT NULL,
  district_id INTEGER NOT NULL REFERENCES districts(id), state_id INTEGER NOT NULL REFERENCES states(id),
  pincode TEXT NOT NULL, image TEXT NOT NULL, password_hash TEXT NOT NULL,
  duty INTEGER NOT NULL DEFAULT 0, approved_at TEXT, created_at TEXT NOT NULL);
CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id), vehicle_no TEXT NOT NULL,
  truck_type_id INTEGER NOT NULL REFERENCES truck_types(id), trip_type_id INTEGER NOT NULL REFERENCES trip_types(id),
  exp_date TEXT NOT NULL, licence_date TEXT NOT NULL, insurance_date TEXT NOT NULL, permit_date TEXT NOT NULL,
  road_tax_date TEXT NOT NULL, trash INTEGER NOT NULL DEFAULT 0, approved_at TEXT,
  vehicle_img TEXT NOT NULL DEFAULT '', rc_book_img TEXT NOT NULL DEFAULT '', licence_img TEXT NOT NULL DEFAULT '',
  insurance_img TEXT NOT NULL DEFAULT '', permit_img TEXT NOT NULL DEFAULT '', road_tax_img TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL);
CREATE TABLE sessions (token TEXT PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id), kind TEXT NOT NULL,
  created_at TEXT NOT NULL);
CREATE TABLE otps (mobile TEXT PRIMARY KEY, code TEXT NOT NULL, token TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE trips (
  id INTEGER PRIMARY KEY, booking_no TEXT NOT NULL DEFAULT '', driver_id INTEGER NOT NULL REFERENCES drivers(id),
  name TEXT NOT NULL, mobile TEXT NOT NULL, from_addr TEXT NOT NULL, to_addr TEXT NOT NULL, distance REAL NOT NULL,
  date TEXT NOT NULL, status INTEGER, from_lat REAL NOT NULL, from_lng REAL NOT NULL, to_lat REAL NOT NULL,
  to_lng REAL NOT NULL, accept_code TEXT NOT NULL, close_code TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE INDEX trips_driver ON trips(driver_id, status);
CREATE TABLE searches (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, mobile TEXT NOT NULL, from_addr TEXT NOT NULL, to_addr TEXT NOT NULL,
  distance REAL NOT NULL, date TEXT NOT NULL, from_lat REAL NOT NULL, from_lng REAL NOT NULL, to_lat REAL NOT NULL,
  to_lng REAL NOT NULL);
CREATE TABLE positions (id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id), lat REAL NOT NULL,
  lng REAL NOT NULL, at TEXT NOT NULL);
CREATE INDEX positions_driver ON positions(driver_id, id);
CREATE TABLE uploads (id INTEGER PRIMARY KEY, file_name TEXT NOT NULL UNIQUE, kind TEXT NOT NULL, size INTEGER NOT NULL,
  mime TEXT NOT NULL, driver_id INTEGER REFERENCES drivers(id), used INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
CREATE TABLE payments (id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id), payment_id TEXT NOT NULL UNIQUE, amount INTEGER NOT NULL,
  valid_until TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Each step takes the database from the version of its place in the list to the next one. */
const MIGRATIONS = [
  SCHEMA,
  // The automatic approvals still to be carried out, so that a restart does not forget them.
  'CREATE TABLE pending_approvals (driver_id INTEGER PRIMARY KEY REFERENCES drivers(id), due_at INTEGER NOT NULL);',
  // The client address each picture came from, by which unused pictures are limited.
  'ALTER TABLE uploads ADD COLUMN client TEXT;',
];
/**
 * Stored in the file as `user_version`. With three steps it is 3, and a file at version 1 still
 * needs the steps at places 1 and 2. Steps are therefore appended, not reordered or removed.
 */
const SCHEMA_VERSION = MIGRATIONS.length;

/** A 4-digit code; never starts with 0, so it reads the same as a number and as text. */
export function newCode(): string {
  // The upper bound of `randomInt` is exclusive, so the codes run from 1000 to 9999.
  return String(randomInt(1000, 10000));
}

/**
 * 16 random bytes written as 32 hexadecimal characters; sessions use it as their primary key.
 */
export function newToken(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Local time with whole seconds. Two rows written within the same second get equal stamps, which
 * is why queries ordered by time also order by id or rowid.
 */
export const now = (): string => formatDateTime(new Date());

/**
 * The sandbox's store: one SQLite file plus a folder of uploaded pictures.
 * Every statement is prepared with parameters; no value is ever spliced into SQL text.
 */
export class Store {
  readonly db: DatabaseSync;
  readonly dbFile: string;
  readonly uploadsDir: string;
  /**
   * Keyed by the exact SQL text. Entries are not removed, so the texts must come from a small
   * fixed set, with changing values passed as parameters.
   */
  private readonly statements = new Map<string, StatementSync>();

  /**
   * Opens the file but creates no tables; that is left to `migrate`. With `fresh`, the old
   * database and all uploaded pictures are deleted first.
   */
  constructor(dataDir: string, fresh: boolean) {
    this.dbFile = path.join(dataDir, 'sandbox.sqlite');
    this.uploadsDir = path.join(dataDir, 'uploads');
    if (fresh) {
      // SQLite's side files go together with the database: a leftover journal or write-ahead log
      // could otherwise be applied to the new, empty file. `force` ignores those that do not
      // exist.
      for (const suffix of ['', '-journal', '-wal', '-shm']) {
        fs.rmSync(this.dbFile + suffix, { force: true });
      }
      fs.rmSync(this.uploadsDir, { recursive: true, force: true });
    }
    // Creating the uploads folder also creates the data folder above it. This must come before
    // opening the database, because SQLite creates a missing file but not a missing folder.
    fs.mkdirSync(this.uploadsDir, { recursive: true });
    // Node's own SQLite driver; a writer waits up to 5 s for another's lock, as the CLI does.
    this.db = new DatabaseSync(this.dbFile, { timeout: 5000 });
    // A setting of the connection, not of the file, so it is made at every open. It has no effect
    // inside a transaction and therefore precedes `migrate`. With it, parents must be inserted
    // first: states, then districts, then drivers, then vehicles and trips.
    this.db.exec('PRAGMA foreign_keys = ON');
    this.db.exec('PRAGMA synchronous = NORMAL');
  }

  /** True when the schema was created now, so the caller seeds it. */
  migrate(): boolean {
    // SQLite reports 0 for a file in which the version was never set, so a new database starts at
    // the first step.
    const version = Number(this.db.prepare('PRAGMA user_version').get()?.['user_version'] ?? 0);
    if (version === SCHEMA_VERSION) {
      return false;
    }
    // A file with a higher version than this list knows may have tables in an unknown shape, so it
    // is refused rather than read.
    if (version > SCHEMA_VERSION) {
      throw new Error(`Unknown database version ${version}; start with --fresh`);
    }
    // The steps and the new version number are committed together. If a step fails, the file keeps
    // its former version and tables, and the next start tries again from there.
    this.transaction(() => {
      for (const step of MIGRATIONS.slice(version)) {
        this.db.exec(step);
      }
      this.db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
    // True only when all steps ran from 0. An upgrade from version 1 or 2 returns false, because
    // its data is already there and seeding would collide with it.
    return version === 0;
  }

  close(): void {
    this.db.close();
  }

  /**
   * Runs `work` in one transaction: committed when it returns, rolled back when it throws.
   * Inside another transaction it is a savepoint of that one.
   */
  transaction<T>(work: () => T): T {
    // Read before anything is opened, since it decides which pair of commands ends this level.
    // `work` must be synchronous: a promise would be returned at its first wait, and the commit
    // would happen before the rest of the work.
    const nested = this.db.isTransaction;
    this.db.exec(nested ? 'SAVEPOINT inner' : 'BEGIN');
    try {
      const result = work();
      // SQLite matches a savepoint name to the most recent one, so deeper levels can all be called
      // `inner`. Releasing it does not write to disk for good; the outermost COMMIT does.
      this.db.exec(nested ? 'RELEASE inner' : 'COMMIT');
      return result;
    } catch (error) {
      // After some errors, such as a full disk, SQLite has already rolled back by itself. A second
      // ROLLBACK would then throw and hide the original error.
      if (this.db.isTransaction) {
        // Rolling back to a savepoint leaves it open, hence the RELEASE. The outer transaction
        // goes on if its own work catches the error, and is rolled back too if it does not.
        this.db.exec(nested ? 'ROLLBACK TO inner; RELEASE inner' : 'ROLLBACK');
      }
      throw error;
    }
  }

  /** Each SQL text is prepared once: preparing took about a seventh of a dashboard refresh's time. */
  private statement(sql: string): StatementSync {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  /**
   * The first row, or undefined when there is none. `T` is only a promise to the compiler: nothing
   * checks that the selected columns match it, so the query and the type must be changed together.
   */
  private one<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.statement(sql).get(...(params as SQLInputValue[])) as T | undefined;
  }

  private all<T>(sql: string, ...params: unknown[]): T[] {
    return this.statement(sql).all(...(params as SQLInputValue[])) as T[];
  }

  /**
   * The values must be of kinds SQLite can bind, such as null, numbers and strings. The cast hides
   * this from the compiler, and an undefined value fails at run time, so optional ones are turned
   * into null by the callers.
   */
  private run(sql: string, ...params: unknown[]): StatementResultingChanges {
    return this.statement(sql).run(...(params as SQLInputValue[]));
  }

  // --- settings ---

  getMeta(key: string): string | undefined {
    return this.one<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value;
  }

  /**
   * Inserts the key or overwrites its value in one statement, so callers need not check whether it
   * exists.
   */
  setMeta(key: string, value: string): void {
    this.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  // --- reference lists ---

  insertState(id: number, name: string): void {
    this.run('INSERT INTO states (id, name) VALUES (?, ?)', id, name);
  }

  insertDistrict(id: number, name: string, stateId: number): void {
    this.run('INSERT INTO districts (id, name, state_id) VALUES (?, ?, ?)', id, name, stateId);
  }

  insertTruckType(t: TruckTypeRow): void {
    this.run(
      'INSERT INTO truck_types (id, name, model, image, colour, amount) VALUES (?, ?, ?, ?, ?, ?)',
      t.id,
      t.name,
      t.model,
      t.image,
      t.colour,
      t.amount,
    );
  }

  insertTripType(id: number, name: string): void {
    this.run('INSERT INTO trip_types (id, name) VALUES (?, ?)', id, name);
  }

  states(): { id: number; name: string }[] {
    return this.all('SELECT id, name FROM states ORDER BY id');
  }

  districts(): { id: number; name: string; state_id: number }[] {
    return this.all('SELECT id, name, state_id FROM districts ORDER BY id');
  }

  district(id: number): { id: number; name: string; state_id: number } | undefined {
    return this.one('SELECT id, name, state_id FROM districts WHERE id = ?', id);
  }

  state(id: number): { id: number; name: string } | undefined {
    return this.one('SELECT id, name FROM states WHERE id = ?', id);
  }

  truckTypes(): TruckTypeRow[] {
    return this.all('SELECT * FROM truck_types ORDER BY id');
  }

  truckType(id: number): TruckTypeRow | undefined {
    return this.one('SELECT * FROM truck_types WHERE id = ?', id);
  }

  truckTypeByImage(image: string): TruckTypeRow | undefined {
    return this.one('SELECT * FROM truck_types WHERE image = ?', image);
  }

  tripTypes(): { id: number; name: string }[] {
    return this.all('SELECT id, name FROM trip_types ORDER BY id');
  }

  tripType(id: number): { id: number; name: string } | undefined {
    return this.one('SELECT id, name FROM trip_types WHERE id = ?', id);
  }

  // --- drivers and vehicles ---

  insertDriver(d: Omit<DriverRow, 'id' | 'created_at'> & { id?: number }): number {
    // A number that is already registered violates the UNIQUE rule on `mobile` and throws, as does
    // an unknown district or state. Callers that want a friendlier answer look the number up with
    // `driverByMobile` first.
    const r = this.run(
      `INSERT INTO drivers (id, name, email, mobile, alt_mobile, gender, address, district_id, state_id, pincode, image,
        password_hash, duty, approved_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      d.id ?? null,
      d.name,
      d.email,
      d.mobile,
      d.alt_mobile,
      d.gender,
      d.address,
      d.district_id,
      d.state_id,
      d.pincode,
      d.image,
      d.password_hash,
      d.duty,
      d.approved_at,
      now(),
    );
    // The driver may return a rowid as a number or a bigint by type; the rest of the code expects
    // a number.
    return Number(r.lastInsertRowid);
  }

  driver(id: number): DriverRow | undefined {
    return this.one('SELECT * FROM drivers WHERE id = ?', id);
  }

  driverByMobile(mobile: string): DriverRow | undefined {
    return this.one('SELECT * FROM drivers WHERE mobile = ?', mobile);
  }

  drivers(): DriverRow[] {
    return this.all('SELECT * FROM drivers ORDER BY id');
  }

  /**
   * Stores the value as given; the meaning of 0, 1 and 2 is described at `DriverRow.duty` and is
   * not checked here.
   */
  setDuty(driverId: number, duty: number): void {
    this.run('UPDATE drivers SET duty = ? WHERE id = ?', duty, driverId);
  }

  setPasswordHash(driverId: number, hash: string): void {
    this.run('UPDATE drivers SET password_hash = ? WHERE id = ?', hash, driverId);
  }

  /**
   * Throws when another driver already has this number, because the column is UNIQUE.
   */
  setDriverMobile(driverId: number, mobile: string): void {
    this.run('UPDATE drivers SET mobile = ? WHERE id = ?', mobile, driverId);
  }

  setDriverImage(driverId: number, image: string): void {
    this.run('UPDATE drivers SET image = ? WHERE id = ?', image, driverId);
  }

  /** The operator's approval of a driver and of his vehicles waiting for it. */
  approveDriver(driverId: number): void {
    // Taken once, so the driver and the vehicles approved with him carry the same time.
    const at = now();
    this.transaction(() => {
      // The `IS NULL` condition keeps an earlier approval time. Approving twice is therefore
      // harmless, and a vehicle added later can be approved without changing the driver's own
      // date.
      this.run(
        'UPDATE drivers SET approved_at = ? WHERE id = ? AND approved_at IS NULL',
        at,
        driverId,
      );
      this.run(
        'UPDATE vehicles SET approved_at = ? WHERE driver_id = ? AND approved_at IS NULL',
        at,
        driverId,
      );
      // In the same transaction as the approval, so a restart finds either a pending approval or a
      // finished one, not both.
      this.run('DELETE FROM pending_approvals WHERE driver_id = ?', driverId);
    });
  }

  /** `dueAt`: milliseconds since 1970, as `Date.now()`. */
  addPendingApproval(driverId: number, dueAt: number): void {
    // The driver id is the primary key, so a second pending approval for the same driver throws
    // instead of replacing the first.
    this.run('INSERT INTO pending_approvals (driver_id, due_at) VALUES (?, ?)', driverId, dueAt);
  }

  dropPendingApproval(driverId: number): void {
    this.run('DELETE FROM pending_approvals WHERE driver_id = ?', driverId);
  }

  /**
   * The earliest due comes first. Entries whose time passed while the sandbox was stopped are
   * still listed, and the caller compares `due_at` with the clock.
   */
  pendingApprovals(): { driver_id: number; due_at: number }[] {
    return this.all('SELECT driver_id, due_at FROM pending_approvals ORDER BY due_at, driver_id');
  }

  /**
   * The driver, truck type and trip type must exist already. The new row gets the highest id, so
   * with `trash` 0 it becomes the driver's active vehicle at once.
   */
  insertVehicle(v: Omit<VehicleRow, 'id' | 'created_at'>): number {
    const r = this.run(
      `INSERT INTO vehicles (driver_id, vehicle_no, truck_type_id, trip_type_id, exp_date, licence_date, insurance_date,
        permit_date, road_tax_date, trash, approved_at, vehicle_img, rc_book_img, licence_img, insurance_img, permit_img,
        road_tax_img, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      v.driver_id,
      v.vehicle_no,
      v.truck_type_id,
      v.trip_type_id,
      v.exp_date,
      v.licence_date,
      v.insurance_date,
      v.permit_date,
      v.road_tax_date,
      v.trash,
      v.approved_at,
      v.vehicle_img,
      v.rc_book_img,
      v.licence_img,
      v.insurance_img,
      v.permit_img,
      v.road_tax_img,
      now(),
    );
    return Number(r.lastInsertRowid);
  }

  vehicles(driverId: number): VehicleRow[] {
    return this.all('SELECT * FROM vehicles WHERE driver_id = ? ORDER BY id', driverId);
  }

  /** The vehicle the driver works with now: his newest one that is not retired. */
  activeVehicle(driverId: number): VehicleRow | undefined {
    // Newest means the highest id: with vehicles 3, 5 and 8, of which 8 is retired, this returns
    // 5. It is undefined when none is left, which `canRenew` and `dueDocuments` accept.
    return this.one(
      'SELECT * FROM vehicles WHERE driver_id = ? AND trash = 0 ORDER BY id DESC LIMIT 1',
      driverId,
    );
  }

  /**
   * Expects "YYYY-MM-DD", because `canRenew` compares the stored text directly.
   */
  setSubscriptionExpiry(vehicleId: number, date: string): void {
    this.run('UPDATE vehicles SET exp_date = ? WHERE id = ?', date, vehicleId);
  }

  setDocument(vehicleId: number, doc: RenewableDocument, date: string, image?: string): void {
    // Column names come from the fixed list above, never from a request.
    const column = RENEWABLE_DOCUMENTS.find((d) => d === doc);
    // The type already limits `doc`, but types are gone at run time; a value from outside the list
    // stops here before it can reach the SQL text.
    if (!column) {
      throw new Error(`unknown document ${doc}`);
    }
    // Without an image only the date changes and the former picture stays. Four documents in two
    // forms make at most eight SQL texts for the statement cache.
    if (image === undefined) {
      this.run(`UPDATE vehicles SET ${column}_date = ? WHERE id = ?`, date, vehicleId);
    } else {
      this.run(
        `UPDATE vehicles SET ${column}_date = ?, ${column}_img = ? WHERE id = ?`,
        date,
        image,
        vehicleId,
      );
    }
  }

  // --- sessions and one-time codes ---

  createSession(driverId: number, kind: 'password' | 'otp'): string {
    // Each sign-in gets a row of its own, so a driver can have several sessions at the same time.
    const token = newToken();
    this.run(
      'INSERT INTO sessions (token, driver_id, kind, created_at) VALUES (?, ?, ?, ?)',
      token,
      driverId,
      kind,
      now(),
    );
    return token;
  }

  session(token: string): SessionRow | undefined {
    return this.one('SELECT * FROM sessions WHERE token = ?', token);
  }

  sessions(driverId?: number): SessionRow[] {
    // The rowid settles the order of sessions created within the same second.
    return driverId === undefined
      ? this.all('SELECT * FROM sessions ORDER BY created_at, rowid')
      : this.all('SELECT * FROM sessions WHERE driver_id = ? ORDER BY created_at, rowid', driverId);
  }

  /**
   * Signs the driver out everywhere but in the session given. If `keepToken` is not one of his,
   * all his sessions go.
   */
  dropOtherSessions(driverId: number, keepToken: string): void {
    this.run('DELETE FROM sessions WHERE driver_id = ? AND token <> ?', driverId, keepToken);
  }

  /**
   * One row per number: a new code replaces the former one with its token and time, so only the
   * latest can match. The table has no link to `drivers`, so a code can also be saved for a number
   * that is not registered.
   */
  saveOtp(mobile: string, code: string, token: string): void {
    this.run(
      `INSERT INTO otps (mobile, code, token, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, token = excluded.token, created_at = excluded.created_at`,
      mobile,
      code,
      token,
      now(),
    );
  }

  otp(mobile: string): { code: string; token: string; created_at: string } | undefined {
    return this.one('SELECT code, token, created_at FROM otps WHERE mobile = ?', mobile);
  }

  // --- trips, requests and searches ---

  /** Adds a booking request (or, with `status`, a booking) for a driver; returns its id. */
  insertTrip(driverId: number, partial: NewRequest = {}): number {
    // Drawn even when the caller gives everything; the values serve only as defaults. Address and
    // coordinates are filled in separately, so a caller naming a place of his own should pass its
    // coordinates too.
    const [from, to] = pickRoute();
    const customer = pick(CUSTOMERS);
    const fromPlace = {
      address: partial.from ?? from.address,
      lat: partial.from_lat ?? from.lat,
      lng: partial.from_lng ?? from.lng,
    };
    const toPlace = {
      address: partial.to ?? to.address,
      lat: partial.to_lat ?? to.lat,
      lng: partial.to_lng ?? to.lng,
    };
    // The booking number needs the id, which exists only after the insert. The transaction keeps a
    // trip with an empty booking number from being left behind if the second statement fails.
    return this.transaction(() => {
      const r = this.run(
        `INSERT INTO trips (driver_id, name, mobile, from_addr, to_addr, distance, date, status, from_lat, from_lng, to_lat,
          to_lng, accept_code, close_code, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        driverId,
        partial.name ?? customer.name,
        partial.mobile ?? customer.mobile,
        fromPlace.address,
        toPlace.address,
        partial.distance ?? roadKm(fromPlace, toPlace),
        partial.date ?? now(),
        partial.status ?? null,
        fromPlace.lat,
        fromPlace.lng,
        toPlace.lat,
        toPlace.lng,
        partial.accept_code ?? newCode(),
        partial.close_code ?? newCode(),
        now(),
      );
      const id = Number(r.lastInsertRowid);
      // Id 7 gives RV100007.
      this.run('UPDATE trips SET booking_no = ? WHERE id = ?', `RV${100000 + id}`, id);
      return id;
    });
  }

  trip(id: number): TripRow | undefined {
    return this.one('SELECT * FROM trips WHERE id = ?', id);
  }

  trips(driverId: number): TripRow[] {
    return this.all('SELECT * FROM trips WHERE driver_id = ? ORDER BY id', driverId);
  }

  /**
   * Also stamps `updated_at`. It takes a number only, so a trip cannot be turned back into an open
   * request here, and it does not check that the step from the old status makes sense.
   */
  setTripStatus(id: number, status: number): void {
    this.run('UPDATE trips SET status = ?, updated_at = ? WHERE id = ?', status, now(), id);
  }

  /** Newest first: the app takes the first request as the newest one. */
  openRequests(driverId: number): TripRow[] {
    // `IS NULL` is required: in SQL a comparison with `= NULL` matches no row.
    return this.all(
      'SELECT * FROM trips WHERE driver_id = ? AND status IS NULL ORDER BY id DESC',
      driverId,
    );
  }

  /**
   * Booked or loaded, that is, accepted and not finished. If there are several, the one with the
   * highest id counts.
   */
  currentTrip(driverId: number): TripRow | undefined {
    return this.one(
      'SELECT * FROM trips WHERE driver_id = ? AND status IN (1, 2) ORDER BY id DESC LIMIT 1',
      driverId,
    );
  }

  /**
   * Open requests and cancelled trips are left out. The order follows the trip's `date`, not when
   * it was accepted, and the id decides between equal dates.
   */
  latestBookings(driverId: number, limit: number): TripRow[] {
    return this.all(
      'SELECT * FROM trips WHERE driver_id = ? AND status IN (1, 2, 3) ORDER BY date DESC, id DESC LIMIT ?',
      driverId,
      limit,
    );
  }

  /** Every request offered in the period, whatever became of it. */
  tripsBetween(driverId: number, fromDateTime: string, toDateTime: string): TripRow[] {
    // The start is included and the end is not, so adjoining periods count no trip twice. For
    // December 2026 the bounds are "2026-12-01 00:00:00" and "2027-01-01 00:00:00"; a trip at
    // exactly the latter belongs to January.
    return this.all(
      'SELECT * FROM trips WHERE driver_id = ? AND date >= ? AND date < ? ORDER BY date DESC, id DESC',
      driverId,
      fromDateTime,
      toDateTime,
    );
  }

  insertSearch(s: Omit<SearchRow, 'id'>): number {
    const r = this.run(
      `INSERT INTO searches (name, mobile, from_addr, to_addr, distance, date, from_lat, from_lng, to_lat, to_lng)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      s.name,
      s.mobile,
      s.from_addr,
      s.to_addr,
      s.distance,
      s.date,
      s.from_lat,
      s.from_lng,
      s.to_lat,
      s.to_lng,
    );
    return Number(r.lastInsertRowid);
  }

  latestSearches(limit: number): SearchRow[] {
    return this.all('SELECT * FROM searches ORDER BY date DESC, id DESC LIMIT ?', limit);
  }

  // --- positions ---

  addPosition(driverId: number, lat: number, lng: number): void {
    this.run(
      'INSERT INTO positions (driver_id, lat, lng, at) VALUES (?, ?, ?, ?)',
      driverId,
      lat,
      lng,
      now(),
    );
  }

  /**
   * In the order they were recorded, oldest first; positions are only ever added by this class.
   */
  positions(driverId: number): PositionRow[] {
    return this.all('SELECT lat, lng, at FROM positions WHERE driver_id = ? ORDER BY id', driverId);
  }

  // --- uploads ---

  insertUpload(
    fileName: string,
    kind: string,
    size: number,
    mime: string,
    driverId: number | null,
    client: string,
  ): void {
    this.run(
      'INSERT INTO uploads (file_name, kind, size, mime, driver_id, created_at, client) VALUES (?, ?, ?, ?, ?, ?, ?)',
      fileName,
      kind,
      size,
      mime,
      driverId,
      now(),
      client,
    );
  }

  /**
   * The room on disk, in whole blocks of `block` bytes, and the oldest upload time of the
   * pictures stored since the date-time given, used or not, of one client or of all.
   */
  storedUploads(
    since: string,
    block: number,
    client?: string,
  ): { bytes: number; oldest: string | null } {
    // Rounds each picture up to whole blocks before summing: with blocks of 4096, 5000 bytes
    // become 2 blocks or 8192, and an empty file still counts as one. The CAST drops the fraction
    // of the division. Without any row SUM is NULL, which COALESCE turns into 0, while `oldest`
    // stays null.
    const sum =
      'SELECT COALESCE(SUM(MAX(1, CAST((size + ? - 1) / ? AS INTEGER)) * ?), 0) AS bytes, MIN(created_at) AS oldest FROM uploads WHERE created_at >= ?';
    // The block size is bound three times because the text has three places for it, in this order
    // before the date. Rows whose `client` is null count towards the total but towards no single
    // client.
    const row =
      client === undefined
        ? this.one<{ bytes: number; oldest: string | null }>(sum, block, block, block, since)
        : this.one<{ bytes: number; oldest: string | null }>(
            `${sum} AND client = ?`,
            block,
            block,
            block,
            since,
            client,
          );
    // An aggregate without grouping gives one row even for an empty table; the fallback is there
    // for the type.
    return row ?? { bytes: 0, oldest: null };
  }

  /** Document pictures a registration or renewal took that no vehicle shows any more. */
  replacedDocuments(): UploadRow[] {
    // Looks at all six picture columns of every vehicle, retired ones included, so a retired
    // vehicle keeps its pictures. A new picture column has to be added to this list, or its
    // pictures would count as replaced.
    return this.all(
      "SELECT * FROM uploads WHERE used = 1 AND kind != 'avatar' AND NOT EXISTS (SELECT 1 FROM vehicles v WHERE uploads.file_name IN (v.vehicle_img, v.rc_book_img, v.licence_img, v.insurance_img, v.permit_img, v.road_tax_img)) ORDER BY id",
    );
  }

  /** Profile photos that are no driver's photo any more. */
  replacedProfilePhotos(): UploadRow[] {
    // `used` is not considered here: a photo just uploaded is listed too until a driver's `image`
    // names it. `setDriverImage` therefore has to come before acting on this list.
    return this.all(
      "SELECT * FROM uploads WHERE kind = 'avatar' AND NOT EXISTS (SELECT 1 FROM drivers WHERE drivers.image = uploads.file_name) ORDER BY id",
    );
  }

  upload(fileName: string): UploadRow | undefined {
    return this.one('SELECT * FROM uploads WHERE file_name = ?', fileName);
  }

  uploads(): UploadRow[] {
    return this.all('SELECT * FROM uploads ORDER BY id');
  }

  /**
   * Also assigns the picture to the driver, whoever it was stored for. From then on
   * `unusedUploadsBefore` skips it and, for documents, `replacedDocuments` watches it. An unknown
   * file name changes nothing.
   */
  markUploadUsed(fileName: string, driverId: number): void {
    this.run('UPDATE uploads SET used = 1, driver_id = ? WHERE file_name = ?', driverId, fileName);
  }

  /** Pictures that nothing took, uploaded before the date-time given. */
  unusedUploadsBefore(dateTime: string): UploadRow[] {
    return this.all(
      'SELECT * FROM uploads WHERE used = 0 AND created_at < ? ORDER BY id',
      dateTime,
    );
  }

  /**
   * Removes the rows only; deleting the files is up to the caller. One transaction means all rows
   * go or none, with a single commit, and names without a row are ignored.
   */
  deleteUploads(fileNames: readonly string[]): void {
    const remove = this.db.prepare('DELETE FROM uploads WHERE file_name = ?');
    this.transaction(() => {
      for (const name of fileNames) {
        remove.run(name);
      }
    });
  }

  // --- payments ---

  insertPayment(p: Omit<PaymentRow, 'id' | 'created_at'>): void {
    this.run(
      'INSERT INTO payments (driver_id, vehicle_id, payment_id, amount, valid_until, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      p.driver_id,
      p.vehicle_id,
      p.payment_id,
      p.amount,
      p.valid_until,
      now(),
    );
  }

  payment(paymentId: string): PaymentRow | undefined {
    return this.one('SELECT * FROM payments WHERE payment_id = ?', paymentId);
  }

  payments(driverId: number): PaymentRow[] {
    return this.all('SELECT * FROM payments WHERE driver_id = ? ORDER BY id', driverId);
  }
}

// --- rules shared by several endpoints ---

export function today(): Date {
  return startOfDay(new Date());
}

/** Whether the driver may pay the subscription of his active vehicle now. */
export function canRenew(driver: DriverRow, vehicle: VehicleRow | undefined): boolean {
  if (!vehicle || driver.approved_at === null) {
    return false;
  }
  // Text comparison of equally formatted dates, with the last day included. On 2026-03-10 the
  // limit is 2026-03-17: a subscription ending that day can be renewed, one ending on the 18th
  // cannot, and one that has already run out can.
  return vehicle.exp_date <= formatDate(addDays(today(), SUBSCRIPTION_RENEWAL_DAYS));
}

/** The documents of the vehicle that expire within the renewal window, with their expiry dates. */
export function dueDocuments(
  vehicle: VehicleRow | undefined,
): Partial<Record<RenewableDocument, string>> {
  const due: Partial<Record<RenewableDocument, string>> = {};
  if (!vehicle) {
    return due;
  }
  // On 2026-03-10 the limit is 2026-04-09, so a licence ending on that day is due and one ending
  // on 10 April is not.
  const limit = formatDate(addDays(today(), DOCUMENT_RENEWAL_DAYS));
  for (const doc of RENEWABLE_DOCUMENTS) {
    const date = vehicle[`${doc}_date`];
    // There is no lower bound, so documents that have already expired are reported as well. Those
    // not due have no key in the result.
    if (date <= limit) {
      due[doc] = date;
    }
  }
  return due;
}
