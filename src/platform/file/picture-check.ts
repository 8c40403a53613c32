import { InjectionToken } from '@angular/core';

/** Whether a data URL holds a picture the browser can draw; completes with false, never fails. */
export type PictureCheck = (url: string) => Promise<boolean>;

/** An image type and some data after the comma: what a chosen file or a camera answer must at least be. */
const PICTURE_DATA_URL = /^data:image\/[a-z0-9.+-]+(;[^,]*)?,.+/is;

/** Shaped as a picture's data URL: an image type and a payload. Says nothing about the bytes. */
export function looksLikePictureUrl(url: unknown): url is string {
  return typeof url === 'string' && PICTURE_DATA_URL.test(url);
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

/** The check a chosen photo passes before it joins the post; the phone's web view decodes as a browser does. */
export const PICTURE_CHECK = new InjectionToken<PictureCheck>('PictureCheck', {
  providedIn: 'root',
  factory: () => decodesAsPicture,
});
