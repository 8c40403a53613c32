/*
 * Runs isSet and isNonEmptyText over the same values to show where they part, and getFirstLetter
 * over texts, a number and values without a letter.
 */
import { describe, expect, it } from 'vitest';
import { getFirstLetter, isNonEmptyText, isSet } from './text';

describe('the two meanings of filled', () => {
  // They part at true, 7, [] and {}: set, but no text. A single blank passes both, since nothing
  // is trimmed.
  it.each<[string, unknown, boolean, boolean]>([
    ['a text', 'a', true, true],
    ['empty text', '', false, false],
    ['a blank', ' ', true, true],
    ['absent', undefined, false, false],
    ['null', null, false, false],
    ['false', false, false, false],
    ['true', true, true, false],
    ['zero', 0, false, false],
    ['a number', 7, true, false],
    ['not-a-number', Number.NaN, false, false],
    ['an empty list', [], true, false],
    ['an empty record', {}, true, false],
  ])('%s: set %s, non-empty text %s', (_label, value, set, text) => {
    expect(isSet(value)).toBe(set);
    expect(isNonEmptyText(value)).toBe(text);
  });
});

describe('getFirstLetter', () => {
  // The emoji takes two UTF-16 units, so `text[0]` would return half of it.
  it.each<[unknown, string]>([
    ['Nuevo comentario', 'N'],
    ['ánimo', 'á'],
    ['😀 hola', '😀'],
    [42, '4'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{ name: 'Ana' }, ''],
  ])('%j → %j', (text, letter) => {
    expect(getFirstLetter(text)).toBe(letter);
  });
});
