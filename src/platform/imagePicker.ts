// One image from the photo gallery, at most 1600 pixels wide, as bytes.
import { Capacitor } from '@capacitor/core';

/**
 * The native picker hands this limit to the camera plugin, while the web picker applies it through
 * `scaleImageFile`.
 */
export const MAX_IMAGE_WIDTH = 1600;

export interface ImagePicker {
  /** Null when the user picked nothing. */
  pickImage(): Promise<Uint8Array | null>;
}

export class NativeImagePicker implements ImagePicker {
  async pickImage(): Promise<Uint8Array | null> {
    // Loaded when a pick starts, and outside the `try`, so a failed import is never taken for a
    // cancelled pick.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: MAX_IMAGE_WIDTH,
        quality: 85,
      });
      return photo.base64String ? base64ToBytes(photo.base64String) : null;
    } catch (error) {
      // The plugin reports a cancelled pick as an error.
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return null;
      throw error;
    }
  }
}

/** A file input; wide images are scaled down on a canvas and re-encoded as JPEG. */
export class WebImagePicker implements ImagePicker {
  pickImage(): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // Without this listener, dismissing the file dialog would leave the promise pending.
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        scaleImageFile(file, MAX_IMAGE_WIDTH).then(resolve, reject);
      });
      input.click();
    });
  }
}

/**
 * Decodes the image just to learn its width. Up to `maxWidth`, that width included, the original
 * bytes are returned in their own format; a wider image is redrawn and comes back as JPEG whatever
 * it was before.
 */
export async function scaleImageFile(file: Blob, maxWidth: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    if (bitmap.width <= maxWidth) return new Uint8Array(await file.arrayBuffer());
    const width = maxWidth;
    // Keeps the aspect ratio in whole pixels: 3000 × 1001 at a limit of 1600 gives 533.87, rounded
    // to 534.
    const height = Math.round((bitmap.height * maxWidth) / bitmap.width);
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the decoded pixels on each way out, including the early return and a failed
    // conversion.
    bitmap.close();
  }
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  // `atob` gives one character per byte with codes 0 to 255, so each character code is the byte
  // itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker();
}

/**
 * `image` is public and mutable, so a test can set it to null to play a pick that was cancelled.
 */
export class FakeImagePicker implements ImagePicker {
  constructor(public image: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff])) {}
  async pickImage(): Promise<Uint8Array | null> {
    return this.image;
  }
}
