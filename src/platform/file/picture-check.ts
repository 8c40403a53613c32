import { InjectionToken } from '@angular/core';

/** Whether a data URL holds a picture the browser can draw; completes with false, never fails. */
export type PictureCheck = (url: string) => Promise<boolean>;

/** An image type and some data after the comma: what a chosen file or a camera answer must at least be. */
const PICTURE_DATA_URL = /^data:image\/[a-z0-9.+-]+(;[^,]*)?,.+/is;

/** Shaped as a picture's data URL: an image type and a payload. Says nothing about the bytes. */
export function looksLikePictureUrl(url: unknown): url is string {
  return typeof url === 'string' && PICTURE_DATA_URL.test(url);
}

/** The picture types a photo may have; the desktop file chooser offers these alone. */
export const PHOTO_TYPES: readonly string[] = ['image/png', 'image/jpg', 'image/jpeg'];

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
/** Base64 characters enough to hold the longer signature. */
const SIGNATURE_BASE64_CHARS = Math.ceil(PNG_SIGNATURE.length / 3) * 4;

const BASE64_DATA_URL = /^data:([^;,]*)(?:;[^,]*)?;base64,/i;

/**
 * A PNG or JPEG by both its declared type and its first bytes: the chooser's types are only a hint to
 * the browser, and a file's type comes from its name.
 */
export function isPngOrJpeg(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const match = BASE64_DATA_URL.exec(url);
  if (!match || !PHOTO_TYPES.includes(match[1].toLowerCase())) return false;
  let head: number[];
  try {
    const text = atob(url.slice(match[0].length, match[0].length + SIGNATURE_BASE64_CHARS));
    head = Array.from(text, (char) => char.charCodeAt(0));
  } catch {
    return false;
  }
  const startsWith = (signature: number[]) => signature.every((byte, i) => head[i] === byte);
  return startsWith(PNG_SIGNATURE) || startsWith(JPEG_SIGNATURE);
}

/** Lets the browser decode the picture: a text renamed as a picture, or an empty answer, fails here. */
export async function decodesAsPicture(url: string): Promise<boolean> {
  if (!looksLikePictureUrl(url)) return false;
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    return false;
  }
  return image.naturalWidth > 0 && image.naturalHeight > 0;
}

/** A PNG or JPEG that the browser can draw. */
export async function isDrawablePhoto(url: string): Promise<boolean> {
  return isPngOrJpeg(url) && (await decodesAsPicture(url));
}

/** The check a chosen photo passes before it joins the post; the phone's web view decodes as a browser does. */
export const PICTURE_CHECK = new InjectionToken<PictureCheck>('PictureCheck', {
  providedIn: 'root',
  factory: () => isDrawablePhoto,
});
