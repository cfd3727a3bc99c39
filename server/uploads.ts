import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import type { Db } from './db.ts';
import { sendText } from './http.ts';

/**
 * Pictures users upload (avatars): parsed from a multipart form, their type read from their
 * first bytes (never from the client's file name or declared type), stored in the `uploads`
 * table under a name the server chooses, and served at `/uploads/<name>`.
 */

/** The largest picture accepted (itself included); the phone scales photos down to a few hundred KB first. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** The longest form field of a multipart request, in bytes (itself included). */
export const MAX_FIELD_BYTES = 16 * 1024;

const PICTURE_TYPES = [
  {
    type: 'image/jpeg',
    ext: 'jpg',
    test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/png',
    ext: 'png',
    test: (b: Buffer) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b: Buffer) =>
      b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
] as const;

/** The picture type of the content, or null when it is none of JPEG, PNG and WebP. */
export function pictureType(data: Buffer): { type: string; ext: string } | null {
  const found = PICTURE_TYPES.find((t) => t.test(data));
  return found ? { type: found.type, ext: found.ext } : null;
}

export interface UploadedFile {
  field: string;
  data: Buffer;
}

/** Why a multipart form is refused: a file or a field over its limit, or no proper form. */
export type MultipartRefusal = 'file-too-large' | 'field-too-large' | 'bad-form';

export type MultipartResult =
  { fields: URLSearchParams; files: UploadedFile[] } | { refusal: MultipartRefusal };

/**
 * Reads a multipart form: its fields, and the files of `fileFields` (at most one each). A file
 * over `maxFileBytes` ends in 'file-too-large', a field over MAX_FIELD_BYTES in
 * 'field-too-large'; a file or field of exactly its limit is taken. The rest of the body is
 * drained so the answer reaches the client.
 */
export function readMultipart(
  req: IncomingMessage,
  fileFields: readonly string[],
  maxFileBytes = MAX_PICTURE_BYTES,
): Promise<MultipartResult> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // Busboy cuts a part off when it reaches its limit, so a limit one byte above the
        // largest size tells a part of exactly that size from a longer one.
        limits: {
          fileSize: maxFileBytes + 1,
          files: fileFields.length,
          fields: 50,
          fieldSize: MAX_FIELD_BYTES + 1,
        },
      });
    } catch {
      req.resume();
      resolve({ refusal: 'bad-form' });
      return;
    }
    const fields = new URLSearchParams();
    const files: UploadedFile[] = [];
    let refusal: MultipartRefusal | null = null;
    const fail = (why: MultipartRefusal) => {
      refusal ??= why;
    };
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) fail('field-too-large');
      // Every copy is kept, so that a name given twice is seen and refused, never overwritten.
      else fields.append(name, value);
    });
    parser.on('file', (name, stream) => {
      const chunks: Buffer[] = [];
      const wanted = fileFields.includes(name) && !files.some((f) => f.field === name);
      stream.on('data', (chunk: Buffer) => {
        if (wanted) chunks.push(chunk);
      });
      stream.on('limit', () => fail('file-too-large'));
      stream.on('end', () => {
        if (wanted && !(stream as unknown as { truncated?: boolean }).truncated) {
          files.push({ field: name, data: Buffer.concat(chunks) });
        }
      });
    });
    parser.on('filesLimit', () => fail('bad-form'));
    parser.on('fieldsLimit', () => fail('bad-form'));
    parser.on('error', () => {
      fail('bad-form');
      req.unpipe(parser);
      req.resume();
      resolve({ refusal: refusal ?? 'bad-form' });
    });
    parser.on('close', () => resolve(refusal ? { refusal } : { fields, files }));
    req.pipe(parser);
  });
}

/** Stores a picture for `uid` under a new server-chosen name; answers its address. */
export function storePicture(
  db: Db,
  uid: number,
  data: Buffer,
  type: { type: string; ext: string },
  now: number,
): string {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  db.prepare('INSERT INTO uploads (name, uid, type, data, created) VALUES (?, ?, ?, ?, ?)').run(
    name,
    uid,
    type.type,
    data,
    now,
  );
  return `/uploads/${name}`;
}

/** Removes a stored picture by its address; addresses of other kinds are left alone. */
export function removePicture(db: Db, address: string): void {
  const match = /^\/uploads\/([0-9a-f]{32}\.[a-z]+)$/.exec(address);
  if (match) db.prepare('DELETE FROM uploads WHERE name = ?').run(match[1]);
}

/** Serves `/uploads/<name>` with the type stored for it. */
export function serveUpload(db: Db, res: ServerResponse, pathname: string): void {
  const match = /^\/uploads\/([0-9a-f]{32}\.[a-z]+)$/.exec(pathname);
  const row = match
    ? (db.prepare('SELECT type, data FROM uploads WHERE name = ?').get(match[1]) as
        | { type: string; data: Buffer }
        | undefined)
    : undefined;
  if (!row) {
    sendText(res, 404, 'Not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': row.type,
    'Content-Length': row.data.length,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'",
    // The name changes with every new picture, so a stored one never changes.
    'Cache-Control': 'public, max-age=31536000, immutable',
  });
  res.end(row.data);
}

export const TEXT_PICTURE_TOO_LARGE = `图片太大了，请选择不超过${MAX_PICTURE_BYTES / 1024 / 1024}MB的图片`;
export const TEXT_FIELD_TOO_LARGE = `填写的内容太长了，每项最多${MAX_FIELD_BYTES / 1024}KB`;
export const TEXT_BAD_FORM = '提交的表单不完整';

/** The refusal of a multipart form: its HTTP status and the message for the shopper. */
export const MULTIPART_REFUSALS: Record<MultipartRefusal, { status: number; message: string }> = {
  'file-too-large': { status: 413, message: TEXT_PICTURE_TOO_LARGE },
  'field-too-large': { status: 413, message: TEXT_FIELD_TOO_LARGE },
  'bad-form': { status: 400, message: TEXT_BAD_FORM },
};
