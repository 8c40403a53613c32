export const COMPRESSED_EXTENSIONS: readonly string[];
export const COMPRESSED_NAMES: readonly string[];
/** The suffix of each precompressed copy, by its Content-Encoding. */
export const ENCODED_SUFFIXES: Readonly<Record<'br' | 'gzip', string>>;
export function isPrecompressed(file: string): boolean;
/** Writes the copies under `folder`; what it wrote, relative to `folder`, with the bytes before and after. */
export function precompress(folder: string): Promise<{ file: string; from: number; to: number }[]>;
