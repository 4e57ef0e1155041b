import fs from 'node:fs';
import path from 'node:path';

/** How large the log may grow and how many full files are kept beside it. */
export interface RotationLimits {
  maxBytes: number;
  /** `requests.log.1` (the newest) to `requests.log.<files>`; 0 keeps none */
  files: number;
}

/**
 * The request lines in a file of their own, so that the console keeps the codes, approvals and
 * errors. Once the file reaches its size it is renamed to `<file>.1` (the older ones moving up
 * to `<file>.<files>`, and the oldest dropped) and a new one begun: the log never takes more
 * than `maxBytes` times `files + 1` however long the sandbox runs.
 */
export class RequestLog {
  /** none once the file could not be opened again: lines are lost, never requests */
  private stream: fs.WriteStream | undefined;
  private bytes: number;

  constructor(
    readonly file: string,
    readonly limits: RotationLimits,
  ) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.bytes = fileSize(file);
    this.stream = this.open();
  }

  /** Opened at once, so that a rename names the file the lines before it went to. */
  private open(): fs.WriteStream {
    const stream = fs.createWriteStream(this.file, { fd: fs.openSync(this.file, 'a') });
    // A full disk or a removed folder loses log lines, never requests.
    stream.on('error', (err) =>
      console.error(`sandbox: the request log ${this.file} cannot be written: ${err.message}`),
    );
    return stream;
  }

  write(line: string): void {
    const text = `${new Date().toISOString()} ${line}\n`;
    const size = Buffer.byteLength(text);
    if (this.bytes > 0 && this.bytes + size > this.limits.maxBytes) {
      this.rotate();
    }
    this.stream?.write(text);
    this.bytes += size;
  }

  /** The lines written so far stay in the old stream's file, whatever its name has become. */
  private rotate(): void {
    this.stream?.end();
    this.stream = undefined;
    try {
      fs.rmSync(`${this.file}.${this.limits.files}`, { force: true });
      for (let n = this.limits.files - 1; n >= 1; n -= 1) {
        if (fs.existsSync(`${this.file}.${n}`)) {
          fs.renameSync(`${this.file}.${n}`, `${this.file}.${n + 1}`);
        }
      }
      if (this.limits.files > 0) {
        fs.renameSync(this.file, `${this.file}.1`);
      } else {
        fs.rmSync(this.file, { force: true });
      }
    } catch (err) {
      console.error(
        `sandbox: the request log ${this.file} cannot be rotated: ${(err as Error).message}`,
      );
    }
    try {
      this.stream = this.open();
    } catch (err) {
      console.error(
        `sandbox: the request log ${this.file} cannot be opened: ${(err as Error).message}`,
      );
    }
    this.bytes = fileSize(this.file);
  }

  close(): Promise<void> {
    const stream = this.stream;
    return new Promise((done) => (stream ? stream.end(done) : done()));
  }
}

function fileSize(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}
