import type { Camera, Gallery, Log, PrivateFiles, Timers, Uploader } from './types.ts';

/**
 * The camera, the gallery, the app's private files and the uploader on web standards. This
 * module loads on first use; the first screen does not carry it.
 */

/** The long side of every picture handed over, in px. */
export const PICTURE_LONG_SIDE_PX = 1080;
const JPEG_QUALITY = 0.85;

/** The size that fits `width` × `height` within `longSide`, keeping its shape; never larger. */
export function fitWithin(width: number, height: number, longSide = PICTURE_LONG_SIDE_PX): [number, number] {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/** Draws an image file anew as a JPEG whose long side is at most 1080 px. */
export async function scalePicture(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const [width, height] = fitWithin(bitmap.width, bitmap.height);
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0, width, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * Lets the user choose one image file: the phone's camera when `capture` is set (what a
 * phone's browser offers for `<input type=file capture>`), else its gallery.
 */
function chooseImage(capture: boolean, doc: Document): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.className = 'qp-file-input';
    const finish = () => input.remove();
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        finish();
        if (!file) reject(new Error('没有选择图片'));
        else if (!file.type.startsWith('image/')) reject(new Error(`不是图片：${file.type}`));
        else resolve(file);
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        finish();
        reject(new Error('用户取消'));
      },
      { once: true },
    );
    doc.body.appendChild(input);
    input.click();
  });
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function pictureSource(capture: boolean, doc: Document) {
  return (onPicture: (picture: Blob) => void, onFailure: (reason: string) => void) => {
    chooseImage(capture, doc)
      .then(scalePicture)
      .then(onPicture, (error: unknown) => onFailure(reasonOf(error)));
  };
}

export function createCamera(doc: Document = document): Camera {
  return { capture: pictureSource(true, doc) };
}

export function createGallery(doc: Document = document): Gallery {
  return { pick: pictureSource(false, doc) };
}

/** The prefix of local addresses of the private folder. */
export const PRIVATE_PREFIX = 'private:';
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** The plain file name of a local address ("private:head.jpg?version=1" → "head.jpg"), or null. */
export function nameOf(address: string): string | null {
  if (!address.startsWith(PRIVATE_PREFIX)) return null;
  const name = address.slice(PRIVATE_PREFIX.length).split('?')[0];
  return FILE_NAME.test(name) ? name : null;
}

/** Where the files lie: the Origin Private File System, or memory where the browser has none. */
interface Folder {
  write(name: string, data: Blob): Promise<void>;
  read(name: string): Promise<Blob | null>;
  remove(name: string): Promise<void>;
}

function memoryFolder(): Folder {
  const files = new Map<string, Blob>();
  return {
    write: async (name, data) => void files.set(name, data),
    read: async (name) => files.get(name) ?? null,
    remove: async (name) => void files.delete(name),
  };
}

async function originPrivateFolder(): Promise<Folder | null> {
  try {
    const root = await navigator.storage?.getDirectory?.();
    if (!root) return null;
    const dir = await root.getDirectoryHandle('documents', { create: true });
    // Probe once: some browsers offer the folder but not writing from a page.
    const probe = await dir.getFileHandle('.probe', { create: true });
    if (typeof probe.createWritable !== 'function') return null;
    return {
      async write(name, data) {
        const handle = await dir.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(data);
        await writable.close();
      },
      async read(name) {
        try {
          return await (await dir.getFileHandle(name)).getFile();
        } catch {
          return null;
        }
      },
      async remove(name) {
        try {
          await dir.removeEntry(name);
        } catch (error) {
          if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
        }
      },
    };
  } catch {
    return null;
  }
}

/** The private folder: kept across starts where the browser offers it, else for this run. */
export function createPrivateFiles(log: Log, folder?: Promise<Folder>): PrivateFiles {
  const ready =
    folder ??
    originPrivateFolder().then((found) => {
      if (found) return found;
      log.log('private files: no origin private file system, files last for this run only');
      return memoryFolder();
    });
  const named = (name: string) => {
    if (!FILE_NAME.test(name)) throw new Error(`文件名不正确：${name}`);
    return name;
  };
  return {
    write(name, data, onWritten, onFailure) {
      ready
        .then(async (f) => {
          await f.write(named(name), data);
          return `${PRIVATE_PREFIX}${name}`;
        })
        .then(onWritten, (error: unknown) => onFailure(reasonOf(error)));
    },
    exists(name, onAnswer) {
      ready
        .then((f) => f.read(named(name)))
        .then(
          (data) => onAnswer(data !== null),
          () => onAnswer(false),
        );
    },
    remove(name, onRemoved, onFailure) {
      ready
        .then((f) => f.remove(named(name)))
        .then(onRemoved, (error: unknown) => onFailure(reasonOf(error)));
    },
    read(address, onRead, onFailure) {
      const name = nameOf(address);
      if (!name) {
        onFailure(`不是本地文件：${address}`);
        return;
      }
      ready
        .then((f) => f.read(name))
        .then(
          (data) => (data ? onRead(data) : onFailure(`没有文件：${name}`)),
          (error: unknown) => onFailure(reasonOf(error)),
        );
    },
  };
}

export { memoryFolder };

/** Seconds without progress after which an upload gives up. */
export const UPLOAD_SILENCE_MS = 30_000;

/**
 * The uploader: one multipart POST whose body the browser builds from FormData (the files
 * first, under their keys, then the fields in order), with upload progress and the status.
 */
export function createUploader(files: PrivateFiles, timers: Timers): Uploader {
  return {
    upload(request, handlers) {
      let xhr: XMLHttpRequest | null = null;
      let over = false;
      let silence = 0;
      const done = (status: number, text: string) => {
        if (over) return;
        over = true;
        timers.clearTimeout(silence);
        handlers.onDone(status, text);
      };
      const watch = () => {
        timers.clearTimeout(silence);
        silence = timers.setTimeout(() => {
          xhr?.abort();
          done(0, '');
        }, UPLOAD_SILENCE_MS);
      };
      const read = (address: string) =>
        new Promise<Blob>((resolve, reject) => files.read(address, resolve, (why) => reject(new Error(why))));

      watch();
      Promise.all(request.files.map((f) => read(f.address))).then(
        (blobs) => {
          if (over) return;
          const form = new FormData();
          request.files.forEach((f, i) => {
            form.append(f.key, blobs[i], nameOf(f.address) ?? 'file');
          });
          for (const [name, value] of request.fields) form.append(name, String(value));
          const x = new XMLHttpRequest();
          xhr = x;
          x.open('POST', request.url);
          x.withCredentials = false;
          x.upload.onprogress = (event) => {
            watch();
            if (event.lengthComputable) handlers.onProgress?.(event.loaded, event.total);
          };
          x.onprogress = watch;
          x.onload = () => done(x.status, x.responseText);
          x.onerror = () => done(0, '');
          x.onabort = () => done(0, '');
          x.send(form);
        },
        () => done(0, ''),
      );
      return {
        abort() {
          xhr?.abort();
          done(0, '');
        },
      };
    },
  };
}
