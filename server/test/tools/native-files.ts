// Readers for the files of the native projects, strict enough that a broken hand edit fails the tests:
// XML (Android's manifest and resources, Apple's property lists), the property lists themselves, Xcode's
// project file (the old-style property list) and its build-settings files.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Children keep document order, with text as plain strings beside the elements. Whitespace between
 * tags is kept as text too, and a comment or CDATA section splits the text around it into separate
 * strings.
 */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: (XmlElement | string)[];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * Sticky, so it matches exactly at lastIndex and does not search ahead. The object is shared
 * between calls, so lastIndex has to be set before each use.
 */
const NAME = /[A-Za-z_][\w.:-]*/y;

/**
 * `at` serves the error messages alone: it is where the run of text starts, not the exact place of
 * the entity.
 */
function decode(text: string, at: number): string {
  // The semicolon is optional in the pattern so that a bare "&" is matched as well, and can be
  // refused instead of passing through unnoticed.
  return text.replace(/&([^;\s&]*);?/g, (whole, entity: string) => {
    if (!whole.endsWith(';')) throw new Error(`a bare "&" near offset ${at}`);
    // `&#xe1;` gives 'xe1' after the '#', and e1 in base 16 is 225, the letter á.
    if (entity.startsWith('#x')) return String.fromCodePoint(parseInt(entity.slice(2), 16));
    if (entity.startsWith('#')) return String.fromCodePoint(parseInt(entity.slice(1), 10));
    const known = ENTITIES[entity];
    if (known === undefined) throw new Error(`unknown entity &${entity}; near offset ${at}`);
    return known;
  });
}

/** One XML document's root element: no namespaces resolved, no DTD read, every fault thrown. */
export function parseXml(text: string): XmlElement {
  // The one cursor that the helpers below share. They read from it and leave it just past what
  // they consumed, so the order of their calls is the grammar.
  let at = 0;
  const fail = (what: string): never => {
    throw new Error(`${what} at offset ${at}`);
  };
  const skip = (open: string, close: string) => {
    // The search starts after the opening mark, so its own characters cannot count towards the
    // closing one: `<!-->` does not close itself.
    const end = text.indexOf(close, at + open.length);
    if (end < 0) fail(`unclosed ${open}`);
    at = end + close.length;
  };
  const name = () => {
    NAME.lastIndex = at;
    const match = NAME.exec(text);
    if (!match) return fail('a name expected');
    at += match[0].length;
    return match[0];
  };
  const space = () => {
    // Past the end, text[at] is undefined; the empty string in its place matches no whitespace and
    // ends the loop.
    while (/\s/.test(text[at] ?? '')) at++;
  };
  // Skips what may stand before or after the root: whitespace, processing instructions, comments
  // and a DOCTYPE, which ends at its first ">".
  const miscellany = () => {
    for (;;) {
      space();
      if (text.startsWith('<?', at)) skip('<?', '?>');
      else if (text.startsWith('<!--', at)) skip('<!--', '-->');
      else if (text.startsWith('<!DOCTYPE', at)) skip('<!DOCTYPE', '>');
      else return;
    }
  };
  // Expects the cursor on "<" and leaves it just past the element's end. Nested elements recurse,
  // so each call checks its own closing tag.
  const element = (): XmlElement => {
    if (text[at] !== '<') fail('"<" expected');
    at++;
    const node: XmlElement = { name: name(), attributes: {}, children: [] };
    for (;;) {
      space();
      if (text.startsWith('/>', at)) {
        at += 2;
        return node;
      }
      if (text[at] === '>') break;
      const attribute = name();
      space();
      if (text[at] !== '=') fail(`"=" expected after ${attribute}`);
      at++;
      space();
      const quote = text[at];
      if (quote !== '"' && quote !== "'") fail('a quoted attribute value expected');
      const end = text.indexOf(quote, at + 1);
      if (end < 0) fail('unclosed attribute value');
      if (attribute in node.attributes) fail(`attribute ${attribute} given twice`);
      // Decoded after the closing quote is found, so an escaped `&quot;` cannot end the value
      // early.
      node.attributes[attribute] = decode(text.slice(at + 1, end), at);
      at = end + 1;
    }
    at++;
    for (;;) {
      // Text runs up to the next "<". If there is none, the element cannot be closed, and this
      // also ends the loop on cut-off input.
      const next = text.indexOf('<', at);
      if (next < 0) fail(`<${node.name}> never closed`);
      if (next > at) node.children.push(decode(text.slice(at, next), at));
      at = next;
      // Comments leave no trace in the children. A processing instruction in this place reaches
      // element() and is refused, since "?" cannot start a name.
      if (text.startsWith('<!--', at)) skip('<!--', '-->');
      else if (text.startsWith('<![CDATA[', at)) {
        const end = text.indexOf(']]>', at);
        if (end < 0) fail('unclosed CDATA');
        // CDATA is taken as it stands, without decoding: an "&amp;" inside stays five characters.
        node.children.push(text.slice(at + '<![CDATA['.length, end));
        at = end + ']]>'.length;
      } else if (text.startsWith('</', at)) {
        at += 2;
        const closing = name();
        // The name must match the element opened last, so `<dict></array>` fails here with
        // "</array> closes <dict>".
        if (closing !== node.name) fail(`</${closing}> closes <${node.name}>`);
        space();
        if (text[at] !== '>') fail('">" expected');
        at++;
        return node;
      } else node.children.push(element());
    }
  };
  miscellany();
  const root = element();
  miscellany();
  // For `<plist><true/></plist><plist/>` the cursor stops at the second `<plist/>`, which is
  // refused here.
  if (at < text.length) fail('content after the root element');
  return root;
}

export const childElements = (node: XmlElement) =>
  node.children.filter((child): child is XmlElement => typeof child !== 'string');
/**
 * Joins the element's own pieces of text, whitespace included; text inside nested elements is left
 * out.
 */
export const textOf = (node: XmlElement) => node.children.filter((c) => typeof c === 'string').join('');

/**
 * Dates and data stay the text they were written as, so they cannot be told from strings
 * afterwards.
 */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(node: XmlElement): PlistValue {
  const elements = childElements(node);
  // Indentation between tags is text to parseXml, so it is let through and anything else is
  // refused in containers.
  const strayText = node.children.some((child) => typeof child === 'string' && child.trim() !== '');
  if ((node.name === 'dict' || node.name === 'array') && strayText)
    throw new Error(`text inside <${node.name}>`);
  if (!['dict', 'array'].includes(node.name) && elements.length > 0)
    throw new Error(`elements inside <${node.name}>`);
  switch (node.name) {
    case 'dict': {
      if (elements.length % 2 !== 0) throw new Error('a <dict> key without a value');
      const dict: { [key: string]: PlistValue } = {};
      // Keys sit at even places and their values right after them, which is why the count was
      // checked to be even first.
      for (let i = 0; i < elements.length; i += 2) {
        if (elements[i].name !== 'key') throw new Error(`<${elements[i].name}> where a <key> belongs`);
        const key = textOf(elements[i]);
        // Looks at the dictionary's own keys, so a key named like something objects inherit does
        // not count as a repeat.
        if (Object.hasOwn(dict, key)) throw new Error(`key ${key} given twice`);
        dict[key] = plistValue(elements[i + 1]);
      }
      return dict;
    }
    case 'array':
      return elements.map(plistValue);
    case 'string':
    case 'date':
    case 'data':
      return textOf(node);
    case 'integer':
    case 'real': {
      const number = Number(textOf(node));
      if (Number.isNaN(number)) throw new Error(`<${node.name}> holds no number`);
      return number;
    }
    case 'true':
    case 'false':
      return node.name === 'true';
    default:
      throw new Error(`<${node.name}> is not a property list element`);
  }
}

/** An XML property list's top value. */
export function parsePlist(text: string): PlistValue {
  const root = parseXml(text);
  if (root.name !== 'plist') throw new Error(`<${root.name}> instead of <plist>`);
  const values = childElements(root);
  // Comments and whitespace around the value do not count, since childElements has dropped them.
  if (values.length !== 1) throw new Error('a property list holds exactly one value');
  return plistValue(values[0]);
}

/**
 * Scalars are strings, numbers too: `{ a = 1; }` gives a the value '1'.
 */
export type OpenStepValue = string | OpenStepValue[] | { [key: string]: OpenStepValue };

/** An old-style property list, as Xcode writes project.pbxproj. */
export function parseOpenStep(text: string): OpenStepValue {
  let at = 0;
  const fail = (what: string): never => {
    throw new Error(`${what} at offset ${at}`);
  };
  const space = () => {
    for (;;) {
      while (/\s/.test(text[at] ?? '')) at++;
      // A line comment on a last line without a line break runs to the end of the text. Comments
      // are looked for between tokens, so "//" inside a quoted string is left alone.
      if (text.startsWith('//', at)) at = text.indexOf('\n', at) < 0 ? text.length : text.indexOf('\n', at);
      else if (text.startsWith('/*', at)) {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) fail('unclosed comment');
        at = end + 2;
      } else return;
    }
  };
  // Steps over whitespace and comments first, so callers need not do so before a mark.
  const expect = (mark: string) => {
    space();
    if (text[at] !== mark) fail(`"${mark}" expected`);
    at++;
  };
  const value = (): OpenStepValue => {
    space();
    const mark = text[at];
    if (mark === '{') {
      at++;
      const dict: { [key: string]: OpenStepValue } = {};
      // space() runs before each test for "}", so the test sees a token and not a gap. At the end
      // of the text value() finds nothing to read and fails, which keeps an unclosed dictionary
      // from looping.
      for (space(); text[at] !== '}'; space()) {
        const key = value();
        if (typeof key !== 'string') fail('a key must be a string');
        if (Object.hasOwn(dict, key as string)) fail(`key ${key as string} given twice`);
        expect('=');
        dict[key as string] = value();
        // Required after the last entry too: `{ a = 1 }` is refused.
        expect(';');
      }
      at++;
      return dict;
    }
    if (mark === '(') {
      at++;
      const list: OpenStepValue[] = [];
      for (space(); text[at] !== ')'; space()) {
        list.push(value());
        space();
        // A comma may also follow the last item: in `(1, 2, )` the next test finds ")" and ends
        // the list with two items.
        if (text[at] === ',') at++;
        else if (text[at] !== ')') fail('"," or ")" expected');
      }
      at++;
      return list;
    }
    if (mark === '"') {
      let result = '';
      for (at++; text[at] !== '"'; at++) {
        if (at >= text.length) fail('unclosed string');
        if (text[at] === '\\') {
          at++;
          // \n and \t become the control characters; any other escaped character stands for
          // itself, so \" adds a quote without ending the string.
          result += { n: '\n', t: '\t' }[text[at]] ?? text[at];
        } else result += text[at];
      }
      at++;
      return result;
    }
    // The characters allowed without quotes. A value with any other one, such as a space, has to
    // be quoted.
    const bare = /[\w$/:.+-]+/y;
    bare.lastIndex = at;
    const match = bare.exec(text);
    if (!match) return fail('a value expected');
    at += match[0].length;
    return match[0];
  };
  const root = value();
  space();
  if (at < text.length) fail('content after the top value');
  return root;
}

/**
 * The settings an Xcode build-settings file defines, its includes read in place. `given` stands in for
 * files by their path (a generated file the test supplies itself).
 */
export function readXcconfig(file: string, given: Record<string, string> = {}): Record<string, string> {
  // `given` comes before the disk, and its key must equal the path as it is put together here, or
  // the file on disk is read.
  const text = given[file] ?? (existsSync(file) ? readFileSync(file, 'utf8') : null);
  if (text === null) throw new Error(`${file} is missing`);
  const settings: Record<string, string> = {};
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\/\/.*$/, '').trim();
    if (line === '') continue;
    const include = /^#include\??\s+"([^"]+)"$/.exec(line);
    if (include) {
      // Merged where the include stands: it overrides settings above it and is overridden by those
      // below. The path is relative to the including file, and both spellings of the include throw
      // when the file is missing.
      Object.assign(settings, readXcconfig(join(dirname(file), include[1]), given));
      continue;
    }
    // Takes plain names alone, so a conditional setting such as `NAME[sdk=*] = x` is refused, not
    // read as NAME.
    const setting = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!setting) throw new Error(`${file}: cannot read "${line}"`);
    settings[setting[1]] = setting[2];
  }
  return settings;
}

/** `text` with every `$(NAME)` / `${NAME}` of `settings` put in, as Xcode does in Info.plist. */
export function expandSettings(text: string, settings: Record<string, string>): string {
  // A setting's value is expanded in turn: with A = `$(B)x` and B = `y`, `$(A)` becomes `yx`. An
  // unknown name is left as written, so a caller can search the result for references that found
  // no setting.
  return text.replace(/\$[({]([A-Za-z_][A-Za-z0-9_]*)[)}]/g, (whole, name: string) =>
    name in settings ? expandSettings(settings[name], settings) : whole,
  );
}
