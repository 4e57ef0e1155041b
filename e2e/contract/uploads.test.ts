/*
 * Checks that the picture files in the sandbox's uploads folder and the rows in its store stay in
 * agreement, whatever happens to an upload: too large, broken off, interrupted by a crash or never
 * used. `expectInStep` is the check most tests end with. The tests of the size limit share one
 * sandbox, the others start their own. The two crash tests run a second sandbox on the data folder
 * of the first, so what is checked is the repair done at start.
 */
import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Sandbox, startSandbox } from '../../sandbox/server';
import {
  freshSandbox,
  JPEG,
  pictureForm,
  post,
  postForm,
  registrationFields,
  signIn,
  uploadDocument,
  uploaded,
} from './client';

const MB = 1024 * 1024;

/** A JPEG of exactly `size` bytes. */
function jpegOf(size: number): Buffer {
  // The real JPEG comes first so that the file still begins like one, and filler bytes bring it to
  // the size. `size` may not be smaller than that JPEG, as `Buffer.alloc` throws on a negative
  // length.
  return Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 7)]);
}

/** The uploads folder and the rows agree: each file has its row and each row its file. */
function expectInStep(sb: Sandbox): void {
  // The listing includes `.part` files, so a temporary file left behind fails the comparison as
  // well.
  const files = readdirSync(sb.store.uploadsDir).sort();
  expect(files).toEqual(
    sb.store
      .uploads()
      .map((u) => u.file_name)
      .sort(),
  );
}

test.describe('the picture size limit', () => {
  let sb: Awaited<ReturnType<typeof freshSandbox>>;
  test.beforeAll(async () => {
    // A limit of 1 MB keeps the bodies at the boundary small: 1,048,576 bytes must pass and
    // 1,048,577 must not.
    sb = await freshSandbox({ maxPictureBytes: MB });
  });
  test.afterAll(async () => {
    await sb.dispose();
  });

  const cases: { name: string; endpoint: string; field: string; size: number; status: number }[] = [
    {
      name: 'a document of exactly the limit is stored',
      endpoint: 'upload',
      field: 'vehicle',
      size: MB,
      status: 200,
    },
    {
      name: 'a document one byte over is refused',
      endpoint: 'upload',
      field: 'vehicle',
      size: MB + 1,
      status: 413,
    },
    {
      name: 'a document of 5 MB is refused',
      endpoint: 'upload',
      field: 'licence',
      size: 5 * MB,
      status: 413,
    },
    {
      name: 'a profile photo one byte over is refused',
      endpoint: 'uploadprofile',
      field: 'avatar',
      size: MB + 1,
      status: 413,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const before = sb.store.uploads().length;
      // A profile photo is sent under the signed-in driver's token as its file name; a document is
      // named after its field.
      const name = c.field === 'avatar' ? `${await signIn(sb)}.jpg` : `${c.field}.jpg`;
      const r = await postForm(sb, c.endpoint, pictureForm(c.field, name, jpegOf(c.size)));
      // Too large is told by status 413 in the body, while the HTTP status stays 200.
      expect(r.http).toBe(200);
      expect(r.body.status).toBe(c.status);
      if (c.status === 413) {
        expect(r.body.msg).toBe('The picture is too large (1 MB at most)');
        // No new row was made; the check at the end then shows that no file of the refused picture
        // stayed either.
        expect(sb.store.uploads()).toHaveLength(before);
      } else {
        expect(sb.store.uploads().at(-1)).toMatchObject({
          file_name: r.body['file'],
          size: c.size,
        });
      }
      expectInStep(sb);
    });
  }
});

test('a picture is received into a temporary file, which goes when the sender gives up', async () => {
  const sb = await freshSandbox();
  try {
    const boundary = 'ruvo-stalled';
    // Opens a multipart body up to the blank line after which the file's bytes follow. The closing
    // boundary is never sent and the request never ended, so the server keeps waiting for more.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="licence"; filename="licence.jpg"\r\nContent-Type: multipart/form-data\r\n\r\n`;
    const req = request(`${sb.url}/apii/driver/upload`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // Destroying the request below can raise an error event, which would be thrown if nothing
    // listened.
    req.on('error', () => undefined);
    req.write(head);
    req.write(jpegOf(3 * MB));
    // The bytes received so far are on disk, not in the server's memory.
    await expect
      .poll(() => readdirSync(sb.store.uploadsDir).filter((f) => f.endsWith('.part')).length)
      .toBe(1);
    const [temp] = readdirSync(sb.store.uploadsDir);
    // Exactly 3 MB shows that the part's headers are not written to the file. Polled, as the bytes
    // arrive over time.
    await expect.poll(() => readFileSync(join(sb.store.uploadsDir, temp!)).length).toBe(3 * MB);
    req.destroy();
    // The server notices the broken connection a little later, so the folder is polled until it is
    // empty.
    await expect.poll(() => readdirSync(sb.store.uploadsDir)).toEqual([]);
    expect(sb.store.uploads()).toEqual([]);
  } finally {
    await sb.dispose();
  }
});

test('at start, what a crash left is finished or removed, so that files and rows agree', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-uploads-'));
  try {
    // Port 0 lets the system pick a free port. `fresh` is given to this first start only.
    const first = await startSandbox({ port: 0, dataDir, fresh: true, simulator: false });
    const renamedLate = await uploaded(first, 'licence');
    const rowAlone = await uploaded(first, 'permit');
    const kept = await uploaded(first, 'vehicle');
    // Closed before the folder is changed, so that no running sandbox works on the files at the
    // same time.
    await first.close();
    const dir = join(dataDir, 'uploads');
    // Takes the 24 hex digits between the last dash and the dot; they also name the temporary
    // file, which is how a `.part` file can be matched to its row.
    const id = (name: string) => /-([0-9a-f]{24})\./.exec(name)![1]!;
    // Committed, not yet renamed.
    renameSync(join(dir, renamedLate), join(dir, `${id(renamedLate)}.part`));
    // Row committed, file lost.
    unlinkSync(join(dir, rowAlone));
    // Received, never committed; and a file written before its row, as an older sandbox did.
    writeFileSync(join(dir, `${'a'.repeat(24)}.part`), JPEG);
    // A complete picture under a final name, but with no row that knows it.
    writeFileSync(join(dir, `road_tax-${'b'.repeat(24)}.jpg`), JPEG);

    const again = await startSandbox({ port: 0, dataDir, simulator: false });
    try {
      // Of the five pictures two remain: the untouched one and the one whose rename is made up
      // for. The row without a file must be gone too, which `expectInStep` shows.
      expect(readdirSync(dir).sort()).toEqual([kept, renamedLate].sort());
      expect(readFileSync(join(dir, renamedLate))).toEqual(JPEG);
      expectInStep(again);
    } finally {
      await again.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('after kill -9 during uploads, every acknowledged picture is kept and files and rows agree', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-kill-'));
  try {
    // A process of its own, because SIGKILL gives no chance to tidy up and would end the test run
    // if the sandbox lived inside it.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'sandbox/main.ts',
        '--port',
        '0',
        '--data',
        dataDir,
        '--fresh',
        '--no-simulator',
        '--quiet',
      ],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // With port 0 the address is known only from the output. Chunks may cut a line anywhere, so
    // they are gathered, and the pattern wants whitespace after the address so that half of one is
    // not taken.
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /Open the app: +(http:\/\/\S+?)\/\s/.exec(out);
        if (m) {
          resolve(m[1]!);
        }
      });
      // Fails at once if the sandbox stops before it is ready. After the address has been found
      // the promise is settled, so the later kill changes nothing here.
      child.on('exit', () => reject(new Error(`the sandbox stopped: ${out}`)));
    });
    // Only the address is real; the store lives in the other process and cannot be read from here.
    const target = { url } as Sandbox;
    const acknowledged: string[] = [];
    // `Array.from` starts all 40 uploads without waiting between them, each with a size of its
    // own.
    const uploads = Array.from({ length: 40 }, async (_, i) => {
      try {
        const r = await uploadDocument(target, 'insurance', jpegOf(MB + i));
        // An answer without a file name acknowledges nothing and must not count towards the three.
        if (typeof r.body['file'] !== 'string') {
          return;
        }
        acknowledged.push(r.body['file']);
        // Killed while the others are being received, stored or renamed.
        if (acknowledged.length === 3) {
          child.kill('SIGKILL');
        }
      } catch {
        // cut off by the kill
      }
    });
    await Promise.all(uploads);
    // If all 40 had been answered, the kill would have cut nothing off and the test would prove
    // nothing.
    expect(acknowledged.length).toBeLessThan(40);

    const again = await startSandbox({ port: 0, dataDir, simulator: false });
    try {
      expectInStep(again);
      for (const name of acknowledged) {
        // Only acknowledged names must exist. An upload cut off may be kept or dropped, as long as
        // its file and row agree.
        expect(existsSync(join(again.store.uploadsDir, name)), name).toBe(true);
      }
    } finally {
      await again.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('pictures that no registration took are removed after the time set; the used ones stay', async () => {
  const sb = await freshSandbox({ unusedPictureMs: 3000 });
  try {
    const fields = await registrationFields(sb, '9500066666');
    // The registration takes the pictures that came with its fields, which keeps them from the
    // later removal although they are older than the two unused ones.
    expect((await post(sb, 'register', fields)).body.status).toBe(200);
    const unused = [await uploaded(sb, 'licence'), await uploaded(sb, 'vehicle')];
    // Called right after the uploads, the sweep finds nothing old enough to remove.
    expect(sb.sweepUploads()).toEqual([]);
    // No sweep is called here: the sandbox has to remove the pictures by itself once the 3 seconds
    // are over, with time to spare before the limit of 20.
    await expect
      .poll(() => sb.store.uploads().filter((u) => unused.includes(u.file_name)), {
        timeout: 20_000,
      })
      .toEqual([]);
    for (const name of unused) {
      expect(existsSync(join(sb.store.uploadsDir, name))).toBe(false);
    }
    expect(sb.store.uploads().every((u) => u.used)).toBe(true);
    expectInStep(sb);
    // A registration naming a removed picture is refused as if it was never uploaded.
    const late = await post(sb, 'register', {
      ...(await registrationFields(sb, '9500077777')),
      licence: unused[0]!,
    });
    // The removed name is set after the spread and so replaces the fresh licence; the other fields
    // are valid, which leaves the licence as the one reason to refuse.
    expect(late.body).toMatchObject({ status: 400, msg: 'Please upload licence image' });
  } finally {
    await sb.dispose();
  }
});
