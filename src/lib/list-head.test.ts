/*
 * Feeds ListHead growing prefixes of a JSON text and checks that the place of a cut changes
 * neither the elements nor the end of the reading. readInPieces gives one reader the prefixes in
 * turn and then the whole text; everyCut supplies the single cuts. Two tables hold the texts whose
 * list is read and those that end the reading with nothing, and the other cases follow a reader
 * through the states in between.
 */
import { describe, expect, it } from 'vitest';
import { ListHead } from './list-head';

/** What the reader holds after reading `text` in pieces cut at each of `cuts`, then whole. */
function readInPieces(text: string, most: number, cuts: number[]): { elements: unknown[]; done: boolean } {
  // One reader takes every piece, because it resumes at the position it reached: a prefix no
  // longer than the last one would give it nothing new to read.
  const head = new ListHead(most);
  for (const cut of cuts) head.elements(text.slice(0, cut));
  return { elements: head.elements(text).map((element) => JSON.parse(element) as unknown), done: head.done };
}

/** Every way to cut `text` in two. */
const everyCut = (text: string) => Array.from({ length: text.length + 1 }, (_, i) => [i]);

describe('ListHead', () => {
  // Brackets, commas and escaped quotes inside texts must neither change the depth nor end an
  // element. The text ending in a backslash puts an escaped backslash right before its closing
  // quote.
  const awkward = [
    { _id: 'a]b', contenido: 'dice "hola" y [se va]' },
    { _id: 'c', contenido: 'termina en \\', extra: { lista: [1, [2, { x: '}' }]] } },
    'un texto con \\"comillas\\" y ,comas,',
    42,
    null,
    { _id: 'd', contenido: '\u00e1\u00e9\u00ed \ud83d\ude00 \\u0022' },
  ];

  it.each<[string, string]>([
    ['a bare list', JSON.stringify(awkward)],
    ['a list in data', JSON.stringify({ data: awkward })],
    [
      'a list in data after other members',
      JSON.stringify({ total: 6, meta: { data: [0], x: '"data":[9]' }, data: awkward }),
    ],
    [
      'a list in data with blanks everywhere',
      ` {\n "data" :\t[ ${awkward.map((e) => JSON.stringify(e)).join(' ,\r\n ')} ] } `,
    ],
    ['a list in a member named with an escape', `{"d\\u0061ta":${JSON.stringify(awkward)}}`],
  ])('%s: the same elements wherever the text is cut', (_label, text) => {
    for (const cuts of [...everyCut(text), Array.from({ length: text.length }, (_, i) => i)]) {
      // The limit of 100 lies above the six elements, so here the closing bracket ends the
      // reading.
      expect(readInPieces(text, 100, cuts)).toEqual({ elements: awkward, done: true });
    }
  });

  it('holds only whole elements while the text is still coming, and stops at the most asked for', () => {
    const text = JSON.stringify({ data: [{ n: 1 }, { n: 22 }, { n: 333 }, { n: 4444 }] });
    const head = new ListHead(3);
    // The cuts ascend from 0, so `seen[i]` is the count after the first `i` characters.
    const seen = everyCut(text).map(([cut]) => head.elements(text.slice(0, cut)).length);
    // Each element counts once its comma has come, the third ends the reading.
    expect(seen[text.indexOf('{"n":22}')]).toBe(1);
    // This prefix stops just before the comma: `{"n":22}` is complete but not yet counted, and one
    // character more makes it 2.
    expect(seen[text.indexOf(',{"n":333}')]).toBe(1);
    expect(seen[text.indexOf(',{"n":333}') + 1]).toBe(2);
    expect(seen[text.indexOf(',{"n":4444}') + 1]).toBe(3);
    expect(head.done).toBe(true);
    expect(head.elements(text).map((e) => JSON.parse(e) as unknown)).toEqual([
      { n: 1 },
      { n: 22 },
      { n: 333 },
    ]);
  });

  it('a number at the end of what has come waits for what follows it', () => {
    const head = new ListHead(5);
    // `12` may still grow, as the next call shows with `123`, so it is held back until a comma or
    // the closing bracket.
    expect(head.elements('[12')).toEqual([]);
    expect(head.elements('[123')).toEqual([]);
    expect(head.elements('[123,4')).toEqual(['123']);
    expect(head.elements('[123,45]')).toEqual(['123', '45']);
    expect(head.done).toBe(true);
  });

  // Only a `data` directly in the outer object counts; a nested one is passed over as part of
  // another member's value. The first `data` that is no list ends the reading, so the list in `x`
  // is not taken.
  it.each<[string, string]>([
    ['data null', '{"data":null,"x":[1,2]}'],
    ['data an object', '{"data":{"_id":"p1"}}'],
    ['data a text holding a list', '{"data":"[1,2]"}'],
    ['no data', '{"items":[1,2],"n":2}'],
    ['data only inside another member', '{"meta":{"n":1,"data":[1,2]}}'],
    ['data only inside a list member', '{"meta":[0,{"data":[1,2]}]}'],
    ['a key-like text inside a value', '{"meta":"\\"data\\":[1,2]"}'],
    ['a text', '"[1,2]"'],
    ['a number', '5'],
    ['no JSON', '<html>[1,2]</html>'],
    ['an empty list', '{"data":[]}'],
  ])('%s: no elements, and the reading ends', (_label, text) => {
    for (const cuts of everyCut(text))
      expect(readInPieces(text, 10, cuts)).toEqual({ elements: [], done: true });
  });

  it('does not end on a text that has not yet shown its form', () => {
    // The last two stop inside a text: after a bracket that closes nothing, and between a
    // backslash and the character it escapes.
    for (const start of ['', '  ', '{', '{"da', '{"data"', '{"data" :', '[', '[{"a":"]', '["\\']) {
      const head = new ListHead(10);
      expect(head.elements(start)).toEqual([]);
      expect(head.done).toBe(false);
    }
  });
});
