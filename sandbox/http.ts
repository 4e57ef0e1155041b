import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** An answer with a status other than 200; the app shows `msg` to the driver. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
  }
}

/** Every answer is one JSON object with at least `status` and `msg`. */
export interface Answer {
  status: number;
  msg: unknown;
  [member: string]: unknown;
}

/** Sends the answer as JSON under the HTTP status given. */
export function sendEnvelope(reply: FastifyReply, httpCode: number, answer: Answer): FastifyReply {
  return reply.code(httpCode).type('application/json; charset=utf-8').send(answer);
}

/** A file part, received into a temporary file and not kept until it is stored. */
export interface UploadedFile {
  field: string;
  filename: string;
  /** random hex that names the temporary file, and the stored one after it */
  id: string;
  /** the temporary file: `<id>.part` in the intake's folder */
  path: string;
  size: number;
  /** the first bytes, by which a picture is recognised */
  head: Buffer;
}

/** Where a request's file parts go: each is streamed to disk, never held whole in memory. */
export interface FileIntake {
  max: number;
  maxBytes: number;
  dir: string;
}

export const TEMP_SUFFIX = '.part';
const HEAD_BYTES = 16;
const MAX_FIELD_BYTES = 4096;
const MAX_FIELDS = 40;

/** The text fields of a request, with the checks every endpoint needs. */
export class Form {
  constructor(
    private readonly fields: ReadonlyMap<string, string>,
    readonly files: readonly UploadedFile[] = [],
    /** What made the request unreadable; the fields read before it are kept, so the session is still known. */
    readonly problem?: Refusal,
  ) {}

  /** Refuses the request when it could not be read whole. */
  complete(): this {
    if (this.problem) {
      throw this.problem;
    }
    return this;
  }

  static of(record: Record<string, string>): Form {
    return new Form(new Map(Object.entries(record)));
  }

  get(name: string): string | undefined {
    return this.fields.get(name);
  }

  /** A text that must be present and not blank. */
  required(name: string, max = 200): string {
    const value = this.fields.get(name);
    if (value === undefined || value.trim() === '') {
      throw new Refusal(400, `${name} is required`);
    }
    if (value.length > max) {
      throw new Refusal(400, `${name} is too long (at most ${max} characters)`);
    }
    return value;
  }

  /** A text that may be absent or empty ('' then). */
  optional(name: string, max = 200): string {
    const value = this.fields.get(name) ?? '';
    if (value.length > max) {
      throw new Refusal(400, `${name} is too long (at most ${max} characters)`);
    }
    return value;
  }

  /** A positive whole number, sent as its decimal text. */
  id(name: string): number {
    const value = this.required(name, 12).trim();
    if (!/^\d{1,10}$/.test(value) || Number(value) < 1) {
      throw new Refusal(400, `${name} must be a number`);
    }
    return Number(value);
  }

  oneOf<T extends string>(name: string, allowed: readonly T[]): T {
    const value = this.required(name, 50);
    const found = allowed.find((a) => a === value);
    if (found === undefined) {
      throw new Refusal(400, `${name} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
    }
    return found;
  }
}

interface MultipartError {
  code?: unknown;
  message?: unknown;
}

/** "10 MB", "0.5 MB" */
export function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : Number(mb.toFixed(2))} MB`;
}

function tooLarge(maxBytes: number): Refusal {
  return new Refusal(413, `The picture is too large (${megabytes(maxBytes)} at most)`);
}

function multipartRefusal(err: unknown, maxBytes: number): Refusal {
  const code = (err as MultipartError | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(maxBytes);
    case 'FST_FILES_LIMIT':
      return new Refusal(400, 'Too many files in one request');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new Refusal(400, 'Too many form fields');
    default:
      return new Refusal(400, 'Malformed multipart form');
  }
}

function contentType(req: FastifyRequest): string {
  return String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
}

/** Whether the body is a url-encoded form, as curl's `-d` sends it. */
export function isUrlEncoded(req: FastifyRequest): boolean {
  return contentType(req) === 'application/x-www-form-urlencoded';
}

/** The raw text body, for requests that are not multipart (see the catch-all parser). */
export function bodyText(req: FastifyRequest): string {
  return typeof req.body === 'string' ? req.body : '';
}

/** Removes the temporary files of parts that were not stored. */
export async function discardFiles(files: readonly UploadedFile[]): Promise<void> {
  await Promise.all(files.map((f) => fs.promises.rm(f.path, { force: true })));
}

async function receiveFile(
  file: Readable,
  field: string,
  filename: string,
  intake: FileIntake,
): Promise<UploadedFile> {
  const id = randomBytes(12).toString('hex');
  const received: UploadedFile = {
    field,
    filename,
    id,
    path: path.join(intake.dir, id + TEMP_SUFFIX),
    size: 0,
    head: Buffer.alloc(0),
  };
  try {
    await pipeline(
      file,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          received.size += chunk.length;
          if (received.head.length < HEAD_BYTES) {
            received.head = Buffer.concat([received.head, chunk]).subarray(0, HEAD_BYTES);
          }
          yield chunk;
        }
      },
      fs.createWriteStream(received.path, { flags: 'wx' }),
    );
  } catch (err) {
    await discardFiles([received]);
    throw err;
  }
  return received;
}

/**
 * Reads the request's fields, and with an intake its file parts. The app sends multipart
 * forms; url-encoded and JSON bodies are accepted too, so that the operator's developers can
 * try endpoints with curl. The temporary files of a form that could not be read are removed
 * here; those of a complete form are the caller's to store or to discard.
 */
export async function readForm(req: FastifyRequest, intake?: FileIntake): Promise<Form> {
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  if (req.isMultipart()) {
    let problem: Refusal | undefined;
    const maxFiles = intake?.max ?? 0;
    const maxBytes = intake?.maxBytes ?? 0;
    try {
      const parts = req.parts({
        limits: {
          fields: MAX_FIELDS,
          fieldSize: MAX_FIELD_BYTES,
          fieldNameSize: 100,
          files: maxFiles,
          fileSize: maxBytes,
          parts: MAX_FIELDS + maxFiles,
        },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          if (!intake) {
            part.file.resume();
            continue;
          }
          const file = await receiveFile(part.file, part.fieldname, part.filename, intake);
          files.push(file);
          if (part.file.truncated) {
            problem ??= tooLarge(maxBytes);
          }
        } else {
          if (part.valueTruncated) {
            problem ??= new Refusal(400, `${part.fieldname} is too long`);
          } else if (!fields.has(part.fieldname)) {
            fields.set(part.fieldname, String(part.value ?? ''));
          }
        }
      }
    } catch (err) {
      problem ??= err instanceof Refusal ? err : multipartRefusal(err, maxBytes);
    }
    if (problem) {
      await discardFiles(files);
      return new Form(fields, [], problem);
    }
    return new Form(fields, files);
  }
  const text = bodyText(req);
  const type = contentType(req);
  if (isUrlEncoded(req)) {
    for (const [k, v] of new URLSearchParams(text)) {
      if (!fields.has(k)) {
        fields.set(k, v);
      }
    }
  } else if (type === 'application/json' && text.trim() !== '') {
    const record = parseJsonObject(text);
    for (const [k, v] of Object.entries(record)) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
        fields.set(k, String(v));
      }
    }
  }
  return new Form(fields);
}

/** JSON.parse that only accepts an object and refuses with a clear message otherwise. */
export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(400, 'The request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export interface ImageKind {
  ext: 'jpg' | 'png' | 'webp' | 'gif';
  mime: string;
}

/** Recognises a picture by its first bytes; the declared content type is not trusted. */
export function sniffImage(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}
