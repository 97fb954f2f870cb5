import { toJson } from '../../../src/lib/json';

/** A file the user picked, already made readable for the module frame. */
export interface PickedMedia {
  /** Same-origin blob: URL of the file; the frame can fetch it. */
  url: string;
  width: number;
  height: number;
  /** Whole seconds; videos only. */
  duration: number;
  /** blob: URL of a still of the first frame, or "" when it could not be taken; videos only. */
  firstFrame: string;
}

export type MediaKind = 'image' | 'video';

/** A file as a browser test can hand it over (bytes as base64). */
export interface FileBytes {
  name: string;
  type: string;
  bytesBase64: string;
}

export function toFile(f: File | FileBytes): File {
  if (f instanceof File) return f;
  const bin = atob(f.bytesBase64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new File([bytes], f.name, { type: f.type });
}

/** The picker's answer: a one-element list of picked media records, or "[]" when cancelled. */
export function pictureSelectorReply(m: PickedMedia | null): string {
  if (!m) return '[]';
  return toJson([
    { path: m.url, realPath: m.url, compressPath: m.url, width: m.width, height: m.height },
  ]);
}

/** The video picker's answer: the picked video record, or "" when cancelled. */
export function videoPickerReply(m: PickedMedia | null): string {
  if (!m) return '';
  return toJson({
    videoDuration: m.duration,
    videoFilePath: m.url,
    videoHeight: m.height,
    videoWidth: m.width,
    firstFrame: m.firstFrame,
  });
}

export interface PickerDeps {
  /** Lets the user choose one file; null when the chooser was cancelled. */
  choose(accept: string): Promise<File | null>;
  /** Makes the file readable by the frame and measures it. */
  describe(file: File, kind: MediaKind): Promise<PickedMedia>;
}

/**
 * Media picking with a one-shot queue: a file handed over with `queue` answers the next pick
 * without opening a chooser, so browser tests never meet a native dialog.
 */
export class MediaPicker {
  private queued: File | null = null;

  constructor(private readonly deps: PickerDeps) {}

  queue(file: File | FileBytes): void {
    this.queued = toFile(file);
  }

  get hasQueued(): boolean {
    return this.queued !== null;
  }

  async pick(kind: MediaKind): Promise<PickedMedia | null> {
    let file = this.queued;
    this.queued = null;
    if (!file) file = await this.deps.choose(kind === 'image' ? 'image/*' : 'video/*');
    if (!file) return null;
    return this.deps.describe(file, kind);
  }
}

/** Browser implementation of the picker dependencies (a real file input, media elements). */
export const browserPickerDeps: PickerDeps = {
  choose(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      let done = false;
      const finish = (f: File | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(f);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  },
  async describe(file, kind) {
    const url = URL.createObjectURL(file);
    if (kind === 'image') {
      const { width, height } = await imageSize(url);
      return { url, width, height, duration: 0, firstFrame: '' };
    }
    return { url, ...(await videoInfo(url)) };
  },
};

function imageSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    // An undecodable picture is still handed over; the module decides what to do with it.
    img.onerror = () => resolve({ width: 0, height: 0 });
    img.src = url;
  });
}

function videoInfo(
  url: string,
): Promise<{ width: number; height: number; duration: number; firstFrame: string }> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    v.muted = true;
    v.preload = 'auto';
    const size = () => ({
      width: v.videoWidth,
      height: v.videoHeight,
      duration: Number.isFinite(v.duration) ? Math.round(v.duration) : 0,
    });
    let settled = false;
    const finish = (firstFrame: string) => {
      if (settled) return;
      settled = true;
      resolve({ ...size(), firstFrame });
    };
    v.onerror = () => finish('');
    v.onloadeddata = () => {
      const canvas = document.createElement('canvas');
      canvas.width = v.videoWidth;
      canvas.height = v.videoHeight;
      const g = canvas.getContext('2d');
      if (!g || !canvas.width) return finish('');
      g.drawImage(v, 0, 0);
      canvas.toBlob((b) => finish(b ? URL.createObjectURL(b) : ''), 'image/jpeg', 0.85);
    };
    // Some containers never report data without playback; do not hang the picker.
    setTimeout(() => finish(''), 4000);
    v.src = url;
  });
}
