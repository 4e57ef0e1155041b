import fs from 'node:fs';
import path from 'node:path';
import { formatDateTime } from './dates';
import type { Store } from './db';
import { discardFiles, type FileIntake, Refusal, sniffImage, TEMP_SUFFIX, type UploadedFile } from './http';

/** A stored name: `<kind>-<id>.<ext>`, the id being that of the temporary file it came from. */
const STORED_NAME = /^[a-z_]+-([0-9a-f]{24})\.(jpg|png|webp|gif)$/;
const TEMP_NAME = new RegExp(`^([0-9a-f]{24})${TEMP_SUFFIX.replace('.', '\\.')}$`);
/** The longest wait between two sweeps of unused pictures. */
const MAX_SWEEP_INTERVAL_MS = 10 * 60_000;

/**
 * The uploaded pictures: a row in the store and a file in the uploads folder. A picture arrives
 * in a temporary file, its row is committed, and only then is the file renamed to its stored
 * name; so after a crash a temporary file with a committed row is finished at start, and
 * anything else that stands alone is removed. Pictures that no registration or renewal took
 * are removed once they are older than `unusedMs`.
 */
export class Uploads {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    readonly maxBytes: number,
    readonly unusedMs: number,
  ) {}

  get intake(): FileIntake {
    return { max: 1, maxBytes: this.maxBytes, dir: this.store.uploadsDir };
  }

  /**
   * Stores a received picture under a name of our own making, with `alsoDo` in the same
   * transaction as its row; returns the name. The name in the request is never used as a path.
   */
  save(file: UploadedFile, kind: string, driverId: number | null, alsoDo?: (name: string) => void): string {
    if (file.size === 0) {throw new Refusal(400, 'The picture is empty');}
    const image = sniffImage(file.head);
    if (!image) {throw new Refusal(415, 'Only JPEG, PNG, WebP or GIF pictures can be uploaded');}
    const name = `${kind}-${file.id}.${image.ext}`;
    this.store.transaction(() => {
      this.store.insertUpload(name, kind, file.size, image.mime, driverId);
      alsoDo?.(name);
    });
    // Synchronous, so that no request sees the row before its file.
    fs.renameSync(file.path, path.join(this.store.uploadsDir, name));
    return name;
  }

  discard(files: readonly UploadedFile[]): Promise<void> {
    return discardFiles(files);
  }

  /** Puts the uploads folder and the rows back in step after a crash; run before serving. */
  recover(): void {
    const dir = this.store.uploadsDir;
    const rows = this.store.uploads();
    const byId = new Map(rows.flatMap((u) => {
      const m = STORED_NAME.exec(u.file_name);
      return m ? [[m[1]!, u.file_name] as const] : [];
    }));
    const names = new Set(rows.map((u) => u.file_name));
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile()) {continue;}
      const full = path.join(dir, entry.name);
      const temp = TEMP_NAME.exec(entry.name);
      const stored = temp ? byId.get(temp[1]!) : undefined;
      if (stored !== undefined && !fs.existsSync(path.join(dir, stored))) {fs.renameSync(full, path.join(dir, stored));}
      else if (temp || !names.has(entry.name)) {fs.rmSync(full, { force: true });}
    }
    const orphans = rows.filter((u) => !u.used && !fs.existsSync(path.join(dir, u.file_name))).map((u) => u.file_name);
    if (orphans.length > 0) {this.store.deleteUploads(orphans);}
  }

  /** Removes the pictures older than `unusedMs` that nothing uses; returns their names. */
  sweep(): string[] {
    const cutoff = formatDateTime(new Date(Date.now() - this.unusedMs));
    const names = this.store.transaction(() => {
      const stale = this.store.unusedUploadsBefore(cutoff).map((u) => u.file_name);
      this.store.deleteUploads(stale);
      return stale;
    });
    for (const name of names) {fs.rmSync(path.join(this.store.uploadsDir, name), { force: true });}
    return names;
  }

  startSweeping(): void {
    this.sweep();
    this.timer = setInterval(() => this.sweep(), Math.max(1, Math.min(this.unusedMs, MAX_SWEEP_INTERVAL_MS)));
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
