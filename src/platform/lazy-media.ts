/*
 * Gives callers the media facilities at once, as thin wrappers that fetch the real ones when
 * called. Every wrapper waits on the same promise, then forwards its arguments to the loaded
 * facility or answers through a callback if loading failed. Only upload keeps state of its own,
 * because its caller can abort before there is anything to abort.
 */
import type { Camera, Gallery, Log, PrivateFiles, Timers, Uploader } from './types.ts';

/**
 * The camera, gallery, private files and uploader load with their module on first use. A module
 * that fails to load reports through each facility's own failure path.
 */

type Media = typeof import('./media.ts');

export interface LazyMedia {
  camera: Camera;
  gallery: Gallery;
  files: PrivateFiles;
  uploader: Uploader;
}

export function lazyMedia(load: () => Promise<Media>, log: Log, timers: Timers): LazyMedia {
  let loading: Promise<{ camera: Camera; gallery: Gallery; files: PrivateFiles; uploader: Uploader }> | null =
    null;
  const media = () => {
    // Calls made during or after a successful load join the one promise, so the facilities are
    // created once.
    loading ??= load().then(
      (m) => {
        // The uploader is given the same files instance that callers use.
        const files = m.createPrivateFiles(log);
        return {
          camera: m.createCamera(),
          gallery: m.createGallery(),
          files,
          uploader: m.createUploader(files, timers),
        };
      },
      (error: unknown) => {
        loading = null; // a later use may try again
        throw error;
      },
    );
    return loading;
  };
  const LOAD_FAILED = '功能加载失败';
  return {
    camera: {
      // The failure handler is the second argument of then, so it answers only for the load; an
      // error thrown by capture itself does not reach it.
      capture: (onTaken, onFailure) =>
        void media().then(
          (m) => m.camera.capture(onTaken, onFailure),
          () => onFailure(LOAD_FAILED),
        ),
    },
    gallery: {
      pick: (onPicked, onFailure) =>
        void media().then(
          (m) => m.gallery.pick(onPicked, onFailure),
          () => onFailure(LOAD_FAILED),
        ),
    },
    files: {
      write: (name, data, onWritten, onFailure) =>
        void media().then(
          (m) => m.files.write(name, data, onWritten, onFailure),
          () => onFailure(LOAD_FAILED),
        ),
      exists: (name, onAnswer) =>
        void media().then(
          (m) => m.files.exists(name, onAnswer),
          () => onAnswer(false),
        ),
      remove: (name, onRemoved, onFailure) =>
        void media().then(
          (m) => m.files.remove(name, onRemoved, onFailure),
          () => onFailure(LOAD_FAILED),
        ),
      read: (address, onRead, onFailure) =>
        void media().then(
          (m) => m.files.read(address, onRead, onFailure),
          () => onFailure(LOAD_FAILED),
        ),
    },
    uploader: {
      upload(request, handlers) {
        // aborted covers the time before the module arrives, running the time after the real
        // upload has started.
        let aborted = false;
        let running: { abort(): void } | null = null;
        media().then(
          (m) => {
            if (!aborted) running = m.uploader.upload(request, handlers);
          },
          () => !aborted && handlers.onDone(0, ''),
        );
        return {
          abort() {
            if (aborted) return;
            aborted = true;
            // A running upload is left to deal with its own abort; before that, status 0 is
            // reported here straight away.
            if (running) running.abort();
            else handlers.onDone(0, '');
          },
        };
      },
    },
  };
}
