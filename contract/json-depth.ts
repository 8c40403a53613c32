/**
 * How deep a JSON text nests, found before it is parsed: a text of brackets alone costs its parse many
 * times its size. Shared by the Backend API, which reads request bodies a chunk at a time, and the
 * contract check, which reads answers. Without imports, so that any package of the repository takes it.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/** Objects and lists open at each point of a JSON text, read a chunk at a time. */
export class DepthScanner {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly max: number) {}

  /** False once more than `max` levels are open; nothing after that point is looked at. */
  scan(chunk: Uint8Array): boolean {
    // Where the next quote and backslash stand in the chunk (-1: none left), looked up again once passed.
    let quote = -2;
    let backslash = -2;
    for (let i = 0; i < chunk.length;) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        // Texts (photos above all) are skipped at the speed of a byte search.
        if (quote !== -1 && quote < i) quote = chunk.indexOf(QUOTE, i);
        if (backslash !== -1 && backslash < i) backslash = chunk.indexOf(BACKSLASH, i);
        if (quote === -1 && backslash === -1) return true;
        if (backslash !== -1 && (quote === -1 || backslash < quote)) {
          this.escaped = true;
          i = backslash + 1;
        } else {
          this.inString = false;
          i = quote + 1;
        }
        continue;
      }
      const byte = chunk[i++];
      if (byte === QUOTE) this.inString = true;
      else if (OPENERS.has(byte)) {
        if (++this.depth > this.max) return false;
      } else if (CLOSERS.has(byte) && this.depth > 0) this.depth--;
    }
    return true;
  }
}
