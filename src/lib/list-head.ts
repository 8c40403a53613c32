/**
 * The first elements of the list an answer carries, read from the beginning of its JSON text while the
 * rest is still on its way: the list is the answer itself (`[…]`) or its member `data` (`{"data": […]}`).
 * Each element comes as its own JSON text, whole; none is parsed here. The reader answers nothing for a
 * text of any other form (`data` not a list, no `data`, not JSON): whoever reads the whole answer decides.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** JSON's own whitespace: space, tab, line feed, carriage return. */
function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * Where the reader stands: before the answer; in the answer object before a key, before its colon, before
 * its value, or inside a value that is not the list; in the list between elements or inside one; done.
 */
type Place = 'start' | 'key' | 'colon' | 'value' | 'other' | 'list' | 'element' | 'done';

/** The answer's list, an element at a time, from texts that each begin with the last one. */
export class ListHead {
  private place: Place = 'start';
  /** The next character to read. */
  private at = 0;
  /** Objects and lists open at `at`. */
  private depth = 0;
  private inText = false;
  private escaped = false;
  private keyStart = 0;
  private key = '';
  /** The depth inside the list. */
  private listDepth = 0;
  private elementStart = 0;
  private readonly found: string[] = [];

  /** `most`: the reader is done once it holds this many elements. */
  constructor(private readonly most: number) {}

  /** Done: `most` elements read, the list closed, or the answer is not of a form the reader follows. */
  get done(): boolean {
    return this.place === 'done';
  }

  /** The list's elements that `text` (the answer so far, longer each time) holds whole, in order. */
  elements(text: string): readonly string[] {
    while (this.at < text.length && this.place !== 'done') {
      if (this.inText) this.readText(text);
      else this.readCode(text, text.charCodeAt(this.at++));
    }
    return this.found;
  }

  /** Inside a JSON text: on to its closing quote, past escaped characters. */
  private readText(text: string): void {
    let i = this.at;
    if (this.escaped) {
      this.escaped = false;
      i++;
    }
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        this.inText = false;
        this.at = i + 1;
        if (this.place === 'key') {
          this.key = text.slice(this.keyStart, this.at);
          this.place = 'colon';
        }
        return;
      }
      if (code === BACKSLASH) {
        if (i + 1 >= text.length) {
          this.escaped = true;
          i++;
          break;
        }
        i += 2;
      } else i++;
    }
    this.at = i;
  }

  private readCode(text: string, code: number): void {
    switch (this.place) {
      case 'start':
        if (isBlank(code)) return;
        if (code === OPEN_LIST) return this.openList(1);
        if (code === OPEN_OBJECT) {
          this.depth = 1;
          this.place = 'key';
          return;
        }
        return this.stop();
      case 'key':
        if (isBlank(code) || code === COMMA) return;
        if (code === QUOTE) {
          this.keyStart = this.at - 1;
          this.inText = true;
          return;
        }
        // The object closed without a list in `data`, or the text is not JSON.
        return this.stop();
      case 'colon':
        if (isBlank(code)) return;
        if (code === COLON) {
          this.place = 'value';
          return;
        }
        return this.stop();
      case 'value':
        if (isBlank(code)) return;
        if (keyOf(this.key) === 'data') {
          // Any other `data` makes the payload something that is not read a piece at a time.
          if (code === OPEN_LIST) return this.openList(2);
          return this.stop();
        }
        this.place = 'other';
        return this.readOther(code);
      case 'other':
        return this.readOther(code);
      case 'list':
        if (isBlank(code) || code === COMMA) return;
        if (code === CLOSE_LIST) return this.stop();
        this.elementStart = this.at - 1;
        this.place = 'element';
        return this.readElement(text, code);
      case 'element':
        return this.readElement(text, code);
    }
  }

  private openList(depth: number): void {
    this.depth = depth;
    this.listDepth = depth;
    this.place = 'list';
  }

  /** Inside a member's value other than the list: on to the comma or brace after it. */
  private readOther(code: number): void {
    if (code === QUOTE) this.inText = true;
    else if (code === OPEN_LIST || code === OPEN_OBJECT) this.depth++;
    else if (this.depth === 1 && code === COMMA) this.place = 'key';
    else if (this.depth === 1 && code === CLOSE_OBJECT) this.stop();
    else if (code === CLOSE_LIST || code === CLOSE_OBJECT) this.depth--;
  }

  /** Inside an element: it ends at the comma or bracket that stands in the list itself. */
  private readElement(text: string, code: number): void {
    if (code === QUOTE) this.inText = true;
    else if (code === OPEN_LIST || code === OPEN_OBJECT) this.depth++;
    else if (this.depth === this.listDepth && (code === COMMA || code === CLOSE_LIST)) {
      this.found.push(text.slice(this.elementStart, this.at - 1));
      if (code === CLOSE_LIST || this.found.length >= this.most) this.stop();
      else this.place = 'list';
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) this.depth--;
  }

  private stop(): void {
    this.place = 'done';
  }
}

/** A member's name as JSON reads it, escapes and all; none for a text that is not one. */
function keyOf(raw: string): string | undefined {
  try {
    const key: unknown = JSON.parse(raw);
    return typeof key === 'string' ? key : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The records of the first elements of an answer's list, from its text so far (`head` reads as many as
 * it was made for); none until they have all come (or the list has ended), nor for an answer whose list
 * cannot be read early.
 */
export function firstRecords<T>(
  head: ListHead,
  text: string,
  build: (source: unknown) => T,
): T[] | undefined {
  const elements = head.elements(text);
  if (!head.done || elements.length === 0) return undefined;
  try {
    return elements.map((element) => build(JSON.parse(element)));
  } catch {
    // Not JSON after all: the whole answer's failure is the one to report.
    return undefined;
  }
}
