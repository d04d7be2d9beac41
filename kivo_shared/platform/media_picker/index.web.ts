import type { MediaPicker, PhotoLimits, PickedFile } from '../types';

// In the browser the camera is the file chooser with a camera hint
// (`capture`): a phone's browser opens its rear camera, a desktop browser its
// file dialog. Closing the chooser without a file is a cancel.

function choose(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // Must run within the tap that asked for it: browsers open choosers only then.
    input.click();
  });
}

async function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/** A picture wider than the limit is drawn again, scaled down, as a JPEG. */
async function bounded(file: File, limits: PhotoLimits): Promise<PickedFile> {
  const original = (): Promise<PickedFile> => bytesOf(file).then((bytes) => ({ name: file.name, bytes, mimeType: file.type || null }));
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not a picture the browser can draw: it goes as it is, and the server decides.
    return original();
  }
  try {
    if (bitmap.width <= limits.maxWidth) return await original();
    const height = Math.round((bitmap.height * limits.maxWidth) / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = limits.maxWidth;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, limits.maxWidth, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', limits.quality));
    if (!blob) return await original();
    return { name: file.name.replace(/\.[^.]*$/, '') + '.jpg', bytes: await bytesOf(blob), mimeType: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

export const mediaPicker: MediaPicker = {
  async takePhoto(limits) {
    const file = await choose('image/*', true);
    return file ? bounded(file, limits) : null;
  },
  async recordVideo() {
    // The browser's camera has no length limit of its own; the size check that follows still bounds the clip.
    const file = await choose('video/*', true);
    return file ? { name: file.name, bytes: await bytesOf(file), mimeType: file.type || null } : null;
  },
  async pickImage(limits) {
    const file = await choose('image/*', false);
    return file ? bounded(file, limits) : null;
  },
};
