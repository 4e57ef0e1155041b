import fs from 'node:fs';
import path from 'node:path';
import { formatDateTime } from './dates';
import type { Store } from './db';
import {
  discardFiles,
  type FileIntake,
  megabytes,
  Refusal,
  sniffImage,
  TEMP_SUFFIX,
  type UploadedFile,
} from './http';
import { SlidingWindow, waitText } from './limits';

/** A stored name: `<kind>-<id>.<ext>`, the id being that of the temporary file it came from. */
const STORED_NAME = /^[a-z_]+-([0-9a-f]{24})\.(jpg|png|webp|gif)$/;
const TEMP_NAME = new RegExp(`^([0-9a-f]{24})${TEMP_SUFFIX.replace('.', '\\.')}$`);
/** The longest wait between two sweeps of unused pictures. */
const MAX_SWEEP_INTERVAL_MS = 10 * 60_000;
/** The key of the count over all clients. */
const EVERYONE = '*';
/** The stretch over which the pictures stored from a client, and from all, are counted. */
export const PICTURE_DAY_MS = 24 * 3600_000;

export interface PictureLimits {
  /** the largest picture */
  maxBytes: number;
  /** how long a picture that nothing took is kept */
  unusedMs: number;
  /** pictures let in from one client a minute */
  perMinute: number;
  /** pictures let in from all clients together a minute */
  perMinuteTotal: number;
  /**
   * the room on disk of one client's pictures stored in the last day, used by a registration or
   * renewal or not, those on their way included
   */
  bytesPerAddress: number;
  /** the same for all clients together */
  bytesPerDay: number;
  /** the file system's block: each picture takes whole blocks on disk */
  blockBytes: number;
}

/** A picture let in: room is held for it until it is stored or given up. */
export interface Admission {
  client: string;
  release(): void;
}

/**
 * The uploaded pictures: a row in the store and a file in the uploads folder. A picture arrives
 * in a temporary file, its row is committed, and only then is the file renamed to its stored
 * name; so after a crash a temporary file with a committed row is finished at start, and
 * anything else that stands alone is removed. Pictures that no registration or renewal took
 * are removed once they are older than `unusedMs`.
 */
export class Uploads {
  private timer: NodeJS.Timeout | undefined;
  private readonly minute = new SlidingWindow(60_000);
  /** bytes held for pictures on their way, per client and under EVERYONE */
  private readonly held = new Map<string, number>();

  constructor(
    private readonly store: Store,
    readonly limits: PictureLimits,
  ) {}

  get maxBytes(): number {
    return this.limits.maxBytes;
  }

  get unusedMs(): number {
    return this.limits.unusedMs;
  }

  get intake(): FileIntake {
    return { max: 1, maxBytes: this.maxBytes, dir: this.store.uploadsDir };
  }

  /** The room a picture of `bytes` takes on disk: whole blocks, at least one. */
  onDisk(bytes: number): number {
    const block = this.limits.blockBytes;
    return Math.max(1, Math.ceil(bytes / block)) * block;
  }

  /**
   * Lets a picture in, or refuses it before its body is read: too many from the client or from
   * everyone this minute, or no room left in the client's or everyone's day. `declaredBytes` is
   * the request's length, when it says it; the stored picture is never larger.
   */
  admit(client: string, declaredBytes: number | undefined): Admission {
    const l = this.limits;
    const now = Date.now();
    const clientWait = this.minute.waitBelow(client, l.perMinute, now);
    if (clientWait > 0) {
      throw new Refusal(
        429,
        `Too many pictures from this address. Try again in ${waitText(clientWait)}.`,
      );
    }
    const everyoneWait = this.minute.waitBelow(EVERYONE, l.perMinuteTotal, now);
    if (everyoneWait > 0) {
      throw new Refusal(
        429,
        `The sandbox is taking too many pictures. Try again in ${waitText(everyoneWait)}.`,
      );
    }
    const bytes = this.onDisk(Math.min(declaredBytes ?? l.maxBytes, l.maxBytes));
    const since = formatDateTime(new Date(now - PICTURE_DAY_MS));
    const mine = this.store.storedUploads(since, l.blockBytes, client);
    if (mine.bytes + (this.held.get(client) ?? 0) + bytes > l.bytesPerAddress) {
      throw new Refusal(
        429,
        `Too many pictures from this address today (${megabytes(l.bytesPerAddress)} at most). ` +
          `Try again in ${this.untilOutOfDay(mine.oldest, now)}.`,
      );
    }
    const all = this.store.storedUploads(since, l.blockBytes);
    if (all.bytes + (this.held.get(EVERYONE) ?? 0) + bytes > l.bytesPerDay) {
      throw new Refusal(
        429,
        `The sandbox has taken too many pictures today (${megabytes(l.bytesPerDay)} at most). ` +
          `Try again in ${this.untilOutOfDay(all.oldest, now)}.`,
      );
    }
    this.minute.add(client, now);
    this.minute.add(EVERYONE, now);
    this.hold(client, bytes);
    this.hold(EVERYONE, bytes);
    let released = false;
    return {
      client,
      release: () => {
        if (released) {
          return;
        }
        released = true;
        this.hold(client, -bytes);
        this.hold(EVERYONE, -bytes);
      },
    };
  }

  private hold(key: string, bytes: number): void {
    const left = (this.held.get(key) ?? 0) + bytes;
    if (left > 0) {
      this.held.set(key, left);
    } else {
      this.held.delete(key);
    }
  }

  /** How long until the oldest picture counted leaves the day; in-flight ones alone free up sooner. */
  private untilOutOfDay(oldest: string | null, now: number): string {
    const uploaded = oldest === null ? now : new Date(oldest.replace(' ', 'T')).getTime();
    return waitText(Math.max(60_000, uploaded + PICTURE_DAY_MS - now));
  }

  /**
   * Stores a received picture under a name of our own making, with `alsoDo` in the same
   * transaction as its row; returns the name. The name in the request is never used as a path.
   */
  save(
    file: UploadedFile,
    kind: string,
    driverId: number | null,
    client: string,
    alsoDo?: (name: string) => void,
  ): string {
    if (file.size === 0) {
      throw new Refusal(400, 'The picture is empty');
    }
    const image = sniffImage(file.head);
    if (!image) {
      throw new Refusal(415, 'Only JPEG, PNG, WebP or GIF pictures can be uploaded');
    }
    const name = `${kind}-${file.id}.${image.ext}`;
    this.store.transaction(() => {
      this.store.insertUpload(name, kind, file.size, image.mime, driverId, client);
      alsoDo?.(name);
    });
    // Synchronous, so that no request sees the row before its file.
    fs.renameSync(file.path, path.join(this.store.uploadsDir, name));
    return name;
  }

  /** Stores the driver's new profile photo; the one it replaces goes, row and file. */
  saveProfilePhoto(file: UploadedFile, driverId: number, client: string): string {
    let replaced: string[] = [];
    const name = this.save(file, 'avatar', driverId, client, (saved) => {
      this.store.markUploadUsed(saved, driverId);
      this.store.setDriverImage(driverId, saved);
      replaced = this.store.replacedProfilePhotos().map((u) => u.file_name);
      this.store.deleteUploads(replaced);
    });
    this.removeFiles(replaced);
    return name;
  }

  /**
   * Runs `change` (a renewal's new pictures put in place) in one transaction with the removal
   * of the document pictures it left to no vehicle, rows first; their files go after the commit.
   */
  replaceDocuments(change: () => void): void {
    const gone = this.store.transaction(() => {
      change();
      const names = this.store.replacedDocuments().map((u) => u.file_name);
      this.store.deleteUploads(names);
      return names;
    });
    this.removeFiles(gone);
  }

  private removeFiles(names: readonly string[]): void {
    for (const n of names) {
      fs.rmSync(path.join(this.store.uploadsDir, n), { force: true });
    }
  }

  discard(files: readonly UploadedFile[]): Promise<void> {
    return discardFiles(files);
  }

  /** Puts the uploads folder and the rows back in step after a crash; run before serving. */
  recover(): void {
    const dir = this.store.uploadsDir;
    const rows = this.store.uploads();
    const byId = new Map(
      rows.flatMap((u) => {
        const m = STORED_NAME.exec(u.file_name);
        return m ? [[m[1]!, u.file_name] as const] : [];
      }),
    );
    const names = new Set(rows.map((u) => u.file_name));
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile()) {
        continue;
      }
      const full = path.join(dir, entry.name);
      const temp = TEMP_NAME.exec(entry.name);
      const stored = temp ? byId.get(temp[1]!) : undefined;
      if (stored !== undefined && !fs.existsSync(path.join(dir, stored))) {
        fs.renameSync(full, path.join(dir, stored));
      } else if (temp || !names.has(entry.name)) {
        fs.rmSync(full, { force: true });
      }
    }
    const orphans = rows
      .filter((u) => !u.used && !fs.existsSync(path.join(dir, u.file_name)))
      .map((u) => u.file_name);
    if (orphans.length > 0) {
      this.store.deleteUploads(orphans);
    }
  }

  /**
   * Removes the pictures older than `unusedMs` that nothing uses, and the profile photos and
   * document pictures that were replaced (which an older sandbox kept); returns their names.
   */
  sweep(): string[] {
    const cutoff = formatDateTime(new Date(Date.now() - this.unusedMs));
    const names = this.store.transaction(() => {
      const stale = [
        ...this.store.unusedUploadsBefore(cutoff),
        ...this.store.replacedProfilePhotos(),
        ...this.store.replacedDocuments(),
      ].map((u) => u.file_name);
      this.store.deleteUploads(stale);
      return stale;
    });
    this.removeFiles(names);
    return names;
  }

  startSweeping(): void {
    this.sweep();
    this.timer = setInterval(
      () => this.sweep(),
      Math.max(1, Math.min(this.unusedMs, MAX_SWEEP_INTERVAL_MS)),
    );
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
