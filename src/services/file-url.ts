import { isDotSegment, encodeSegment } from './backend-api';

/** Address of a stored photo; an unusable name gives no address, since templates show it. */
export function fileUrl(apiUrl: string, name: unknown): string {
  const text = String(name ?? '');
  return isDotSegment(text) ? '' : apiUrl + 'file/' + encodeSegment(text);
}

/** The addresses of a post's `files` entries (`{ file }` records), in their order. */
export function fileUrls(apiUrl: string, files: unknown): string[] {
  return Array.isArray(files)
    ? files.map((entry) => fileUrl(apiUrl, (entry as { file?: unknown } | null)?.file))
    : [];
}
