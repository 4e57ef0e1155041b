/*
 * Checks that picture uploads are limited by count and by stored size, and that pictures no longer
 * in use disappear. The limit tests fill a sandbox from several loopback addresses over raw HTTP,
 * then hold back the body of one more upload to see whether the refusal arrives without it. The
 * removal tests compare the upload rows with the files in the uploads folder, after a renewal,
 * after a new photo, or after a restart on a data directory where a leftover was planted. Each
 * test starts its own sandbox, as limits and stored pictures would carry over.
 */
import { expect, test } from '@playwright/test';
import { DatabaseSync } from 'node:sqlite';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Sandbox, type SandboxOptions, startSandbox } from '../../sandbox/server';
import {
  daysFromToday,
  freshSandbox,
  JPEG,
  pictureForm,
  post,
  postForm,
  type Reply,
  signIn,
  uploadDocument,
} from './client';

const KB = 1024;

/**
 * Pads the sample picture to exactly `size` bytes, so that the limits can be met by calculation. A
 * size below the sample's own length makes `Buffer.alloc` throw.
 */
function jpegOf(size: number): Buffer {
  return Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 7)]);
}

/** One document picture as the phone's uploader sends it, with its length known in advance. */
function uploadBody(data: Buffer): { body: Buffer; type: string } {
  // Must not occur in the picture data; the padding is all bytes of value 7, so it cannot form
  // this text.
  const boundary = 'ruvo-limits';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="licence"; filename="licence.jpg"\r\nContent-Type: multipart/form-data\r\n\r\n`;
  const tail = `\r\n--${boundary}\r\nContent-Disposition: form-data; name="fileName"\r\n\r\nlicence.jpg\r\n--${boundary}--\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), data, Buffer.from(tail)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Splits one upload into two moments, so a test can look for the answer before it lets the body
 * go.
 */
interface Started {
  /** the answer, or 'no answer' when none came while the body was held back */
  answer: Promise<Reply | 'no answer'>;
  /** sends the rest of the body and waits for the answer */
  finish(): Promise<Reply>;
}

/**
 * An upload from `localAddress` that sends its headers and the first kilobyte, then holds the
 * rest back: a refusal must come without the body.
 */
function startUpload(sb: Sandbox, localAddress: string, size: number): Started {
  const { body, type } = uploadBody(jpegOf(size));
  // A promise runs its executor at once, so the real resolver replaces this placeholder before the
  // request is made.
  let settle: (r: Reply) => void = () => undefined;
  const replied = new Promise<Reply>((resolve) => (settle = resolve));
  // `localAddress` binds the client's end of the connection, which is how one machine appears as
  // several clients. `agent: false` gives each upload a connection of its own, and the full
  // `content-length` announces the size before the body has arrived.
  const req = request(
    `${sb.url}/apii/driver/upload`,
    {
      method: 'POST',
      localAddress,
      agent: false,
      headers: { 'content-type': type, 'content-length': String(body.length) },
    },
    (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        settle({
          http: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          body: JSON.parse(text) as Reply['body'],
          text,
        }),
      );
    },
  );
  // A server that refuses early may close the connection while the body is unsent, and an 'error'
  // event without a listener would end the process. A failed connection therefore shows up as 'no
  // answer', not as a rejection.
  req.on('error', () => undefined);
  // `subarray` stops at the end of the buffer: with a 30-byte picture the whole form is under 1
  // KB, so all of it goes out here and `finish` has nothing to add.
  req.write(body.subarray(0, KB));
  // Without this timer, a server that waits for the body would leave the test hanging; after five
  // seconds it fails with a clear value.
  const held = new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), 5000));
  return {
    answer: Promise.race([replied, held]),
    // Returns the reply itself and not the race, so a slow but successful upload is not taken for
    // 'no answer'.
    finish: () => {
      req.end(body.subarray(KB));
      return replied;
    },
  };
}

async function uploadFrom(sb: Sandbox, localAddress: string, size: number): Promise<Reply> {
  return startUpload(sb, localAddress, size).finish();
}

/**
 * A refusal has to end by saying how long to wait, as in "Try again in 2 minutes."
 */
const WAIT = /Try again in \d+ (second|minute|hour)s?\.?$/;

test.describe('pictures are limited per client address and in total, and refused before their body is read', () => {
  // In each case all of `fill` must be accepted and the next picture refused. Counted in 4 KB
  // blocks, a 30 KB picture takes 32 KB: three make 96 KB, within 100 KB, and a fourth would make
  // 128 KB. In total, four make 128 KB, within 140 KB, and a fifth would make 160 KB. The cases
  // for totals spread their pictures over addresses so that no single address reaches its own
  // limit.
  const cases: {
    name: string;
    options: SandboxOptions;
    /** stored first: [address, picture size] */
    fill: [string, number][];
    refused: string;
    /** the refused picture's size; 30 KB unless given */
    refusedSize?: number;
    /** the address still served, when the limit is one address's */
    served?: string;
    /**
     * The limit is shown in MB, rounded: 100 KB reads 0.1, 140 KB reads 0.14 and 16 KB reads 0.02.
     */
    msg: RegExp;
  }[] = [
    {
      name: 'pictures a minute from one address',
      options: { picturesPerMinute: 3 },
      fill: [
        ['127.0.0.1', 2 * KB],
        ['127.0.0.1', 2 * KB],
        ['127.0.0.1', 2 * KB],
      ],
      refused: '127.0.0.1',
      served: '127.0.0.2',
      msg: /^Too many pictures from this address\. /,
    },
    {
      name: 'pictures a minute in total',
      options: { picturesPerMinute: 3, picturesPerMinuteTotal: 4 },
      fill: [
        ['127.0.0.1', 2 * KB],
        ['127.0.0.1', 2 * KB],
        ['127.0.0.2', 2 * KB],
        ['127.0.0.3', 2 * KB],
      ],
      refused: '127.0.0.4',
      msg: /^The sandbox is taking too many pictures\. /,
    },
    {
      name: 'pictures stored from one address in a day',
      options: { pictureBytesPerAddress: 100 * KB },
      fill: [
        ['127.0.0.1', 30 * KB],
        ['127.0.0.1', 30 * KB],
        ['127.0.0.1', 30 * KB],
      ],
      refused: '127.0.0.1',
      served: '127.0.0.2',
      msg: /^Too many pictures from this address today \(0\.1 MB at most\)/,
    },
    {
      name: 'pictures stored from all addresses in a day',
      options: { pictureBytesPerAddress: 100 * KB, pictureBytesPerDay: 140 * KB },
      fill: [
        ['127.0.0.1', 30 * KB],
        ['127.0.0.1', 30 * KB],
        ['127.0.0.1', 30 * KB],
        ['127.0.0.2', 30 * KB],
      ],
      refused: '127.0.0.3',
      msg: /^The sandbox has taken too many pictures today \(0\.14 MB at most\)/,
    },
    {
      // 30 bytes each, a whole 4 KB block on disk each: four fill 16 KB.
      name: 'tiny pictures, counted as the disk blocks they take',
      options: { pictureBytesPerAddress: 16 * KB },
      fill: [
        ['127.0.0.1', 30],
        ['127.0.0.1', 30],
        ['127.0.0.1', 30],
        ['127.0.0.1', 30],
      ],
      refused: '127.0.0.1',
      refusedSize: 30,
      served: '127.0.0.2',
      msg: /^Too many pictures from this address today \(0\.02 MB at most\)/,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const sb = await freshSandbox(c.options);
      try {
        for (const [address, size] of c.fill) {
          // Awaited one at a time, so each picture is counted before the next one is sent.
          expect((await uploadFrom(sb, address, size)).body.status, `${address} ${size}`).toBe(200);
        }
        // Counted before the refused upload, to show that it adds no row.
        const rows = sb.store.uploads().length;
        const refused = startUpload(sb, c.refused, c.refusedSize ?? 30 * KB);
        const answer = await refused.answer;
        expect(answer).not.toBe('no answer');
        // The line above has already failed in this case; the branch is here so that TypeScript
        // narrows `answer` to a reply.
        if (answer === 'no answer') {
          return;
        }
        // The refusal travels in the body: HTTP stays 200 and the body's status is 429.
        expect(answer.http).toBe(200);
        expect(answer.body.status).toBe(429);
        expect(answer.body.msg).toMatch(c.msg);
        expect(answer.body.msg).toMatch(WAIT);
        expect(readdirSync(sb.store.uploadsDir).filter((f) => f.endsWith('.part'))).toEqual([]);
        expect(sb.store.uploads()).toHaveLength(rows);
        if (c.served) {
          expect((await uploadFrom(sb, c.served, 2 * KB)).body.status).toBe(200);
        } else {
          expect((await uploadFrom(sb, '127.0.0.9', 30 * KB)).body.status).toBe(429);
        }
      } finally {
        await sb.dispose();
      }
    });
  }

  test('pictures a renewal took still count for their address', async () => {
    // Two pictures of 20 KB fit into 50 KB and a third does not.
    const sb = await freshSandbox({ pictureBytesPerAddress: 50 * KB });
    try {
      const token = await signIn(sb);
      const doc = async (type: string) =>
        postForm(sb, 'upload', pictureForm(type, `${type}.jpg`, jpegOf(20 * KB)));
      // The array is evaluated from left to right, so the insurance picture is sent only after the
      // licence has been answered.
      const [licence, insurance] = [await doc('licence'), await doc('insurance')];
      expect((await doc('permit')).body.status).toBe(429);
      const renewal = await post(sb, 'adddocument', {
        token,
        licence_date: daysFromToday(700),
        insurance_date: daysFromToday(365),
        permit_date: 'false',
        road_tax_date: 'false',
        licence: String(licence.body['file']),
        insurance: String(insurance.body['file']),
        permit: 'null',
        road_tax: 'null',
      });
      expect(renewal.body.status).toBe(200);
      // The renewal has put both pictures to use, yet they must still count, or an address could
      // regain its allowance by renewing.
      const permit = await doc('permit');
      expect(permit.body.status).toBe(429);
      expect(permit.body.msg).toMatch(/^Too many pictures from this address today/);
    } finally {
      await sb.dispose();
    }
  });
});

test.describe('a replaced document picture is removed', () => {
  // Names the licence alone; the other documents carry the 'false' and 'null' strings that stand
  // for no date and no picture.
  const renewLicence = (sb: Sandbox, token: string, file: string, days: number) =>
    post(sb, 'adddocument', {
      token,
      licence_date: daysFromToday(days),
      insurance_date: 'false',
      permit_date: 'false',
      road_tax_date: 'false',
      licence: file,
      insurance: 'null',
      permit: 'null',
      road_tax: 'null',
    });

  test('with its row, when a renewal puts a new one in its place', async () => {
    const sb = await freshSandbox();
    try {
      const token = await signIn(sb);
      const first = String((await uploadDocument(sb, 'licence')).body['file']);
      // Only the licence is due, so that the renewal names it alone.
      for (const doc of ['insurance', 'permit', 'road_tax'] as const) {
        sb.store.setDocumentExpiry(sb.demo.mobile, doc, daysFromToday(900));
      }
      sb.store.setDocumentExpiry(sb.demo.mobile, 'licence', daysFromToday(5));
      expect((await renewLicence(sb, token, first, 400)).body.status).toBe(200);
      // The first renewal moved the licence 400 days ahead, so it has to be made due again before
      // a second renewal is accepted.
      sb.store.setDocumentExpiry(sb.demo.mobile, 'licence', daysFromToday(5));
      const second = String((await uploadDocument(sb, 'licence')).body['file']);
      const renewal = await renewLicence(sb, token, second, 800);
      expect(renewal.body.status, renewal.text).toBe(200);
      expect(sb.store.vehicles(sb.demo.mobile).map((v) => v.licence_img)).toContain(second);
      // The row and the file must both be gone: the table and the folder are each left with the
      // second picture only.
      expect(sb.store.uploads().map((u) => u.file_name)).toEqual([second]);
      expect(readdirSync(sb.store.uploadsDir)).toEqual([second]);
    } finally {
      await sb.dispose();
    }
  });

  test('at start, when an older sandbox kept it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-documents-'));
    try {
      // This first start is there to create the database and the uploads folder. It is closed
      // before the test writes to them directly.
      const first = await startSandbox({ port: 0, dataDir, fresh: true, simulator: false });
      await first.close();
      const kept = `licence-${'d'.repeat(24)}.jpg`;
      writeFileSync(join(dataDir, 'uploads', kept), JPEG);
      const db = new DatabaseSync(join(dataDir, 'sandbox.sqlite'));
      // Plants a row marked as used by driver 1 for a file that no vehicle names, which is the
      // state a replaced picture is in.
      db.prepare(
        "INSERT INTO uploads (file_name, kind, size, mime, driver_id, used, created_at) VALUES (?, 'licence', ?, 'image/jpeg', 1, 1, '2020-01-01 00:00:00')",
      ).run(kept, JPEG.length);
      db.close();
      // `fresh` is left out this time, so the sandbox starts on the planted data.
      const again = await startSandbox({ port: 0, dataDir, simulator: false });
      try {
        expect(again.store.uploads()).toEqual([]);
        expect(existsSync(join(dataDir, 'uploads', kept))).toBe(false);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test.describe('a replaced profile photo is removed', () => {
  test('with its row, when the new one is stored', async () => {
    const sb = await freshSandbox();
    try {
      const token = await signIn(sb);
      const photos: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        const r = await postForm(sb, 'uploadprofile', pictureForm('avatar', `${token}.jpg`, JPEG));
        expect(r.body.status).toBe(200);
        photos.push(String(r.body.msg));
      }
      // The answer is a full address; its last path segment is the stored file name.
      const current = photos.at(-1)!.split('/').pop()!;
      expect(sb.store.driverByMobile(sb.demo.mobile)?.image).toBe(current);
      expect(sb.store.uploads().map((u) => u.file_name)).toEqual([current]);
      expect(readdirSync(sb.store.uploadsDir)).toEqual([current]);
      // Reads the body to the end even though only the status matters, so that the connection is
      // released.
      const status = async (url: string) => {
        const r = await fetch(url);
        await r.arrayBuffer();
        return r.status;
      };
      for (const old of photos.slice(0, -1)) {
        expect(await status(old)).toBe(404);
      }
      expect(await status(photos.at(-1)!)).toBe(200);
    } finally {
      await sb.dispose();
    }
  });

  test('at start, when an older sandbox kept it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-photos-'));
    try {
      const first = await startSandbox({ port: 0, dataDir, fresh: true, simulator: false });
      const token = await signIn(first);
      const photo = await postForm(
        first,
        'uploadprofile',
        pictureForm('avatar', `${token}.jpg`, JPEG),
      );
      const current = String(photo.body.msg).split('/').pop()!;
      await first.close();
      // What an older sandbox left: a replaced photo, still with its row and file.
      const kept = `avatar-${'c'.repeat(24)}.jpg`;
      // The copy is a valid picture, so what sets it apart from the current photo is that the
      // driver's record does not name it.
      copyFileSync(join(dataDir, 'uploads', current), join(dataDir, 'uploads', kept));
      const db = new DatabaseSync(join(dataDir, 'sandbox.sqlite'));
      db.prepare(
        "INSERT INTO uploads (file_name, kind, size, mime, driver_id, used, created_at) VALUES (?, 'avatar', ?, 'image/jpeg', 1, 1, '2020-01-01 00:00:00')",
      ).run(kept, JPEG.length);
      db.close();

      const again = await startSandbox({ port: 0, dataDir, simulator: false });
      try {
        // The cleaning at start must be selective: the leftover goes, while the photo in use keeps
        // its row and its file.
        expect(again.store.uploads().map((u) => u.file_name)).toEqual([current]);
        expect(existsSync(join(dataDir, 'uploads', kept))).toBe(false);
        expect(existsSync(join(dataDir, 'uploads', current))).toBe(true);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
