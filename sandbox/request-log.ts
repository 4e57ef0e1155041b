import fs from 'node:fs';
import path from 'node:path';

/** The request lines in a file of their own, so that the console keeps the codes, approvals and errors. */
export class RequestLog {
  private readonly stream: fs.WriteStream;

  constructor(readonly file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.stream = fs.createWriteStream(file, { flags: 'a' });
    // A full disk or a removed folder loses log lines, never requests.
    this.stream.on('error', (err) =>
      console.error(`sandbox: the request log ${file} cannot be written: ${err.message}`),
    );
  }

  write(line: string): void {
    this.stream.write(`${new Date().toISOString()} ${line}\n`);
  }

  close(): Promise<void> {
    return new Promise((done) => this.stream.end(done));
  }
}
