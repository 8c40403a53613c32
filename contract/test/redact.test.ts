import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createRedactor, HIDDEN } from '../redact.ts';

const SECRET = 'Tok3n+abc/DEF=ghijKLMN';
const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('hiding a credential in the forms a server echoes', () => {
  const redact = createRedactor([SECRET]);
  const cases: [string, string, string][] = [
    ['whole', `a ${SECRET} b`, `a ${HIDDEN} b`],
    ['its first half', `a ${SECRET.slice(0, 11)} b`, `a ${HIDDEN} b`],
    ['its last half', `a${SECRET.slice(11)}`, `a${HIDDEN}`],
    ['a middle part of 8', `<${SECRET.slice(5, 13)}>`, `<${HIDDEN}>`],
    ['upper case', SECRET.toUpperCase(), HIDDEN],
    ['lower case, glued to other text', `x${SECRET.toLowerCase()}y`, `x${HIDDEN}y`],
    ['percent-encoded', `?t=${encodeURIComponent(SECRET)}`, `?t=${HIDDEN}`],
    ['percent-encoded in upper case', encodeURIComponent(SECRET).toUpperCase(), HIDDEN],
    ['in base64', b64(SECRET), HIDDEN],
    ['half of it in base64', `Basic ${b64(SECRET.slice(0, 11))}`, `Basic ${HIDDEN}`],
    ['a middle part in base64', b64(SECRET.slice(4, 17)).slice(1, -2), HIDDEN],
    ['in base64 for addresses', b64(SECRET).replace(/\+/g, '-').replace(/\//g, '_'), HIDDEN],
    ['two pieces apart', `${SECRET.slice(0, 9)} and ${SECRET.slice(12)}`, `${HIDDEN} and ${HIDDEN}`],
  ];
  for (const [name, text, wanted] of cases)
    test(`${name}: hidden`, () => {
      const shown = redact.text(text);
      // Base64 of a part leaves at most the few characters its groups share with their neighbours.
      if (name.includes('base64'))
        assert.ok(shown.includes(HIDDEN) && shown.length <= wanted.length + 6, shown);
      else assert.equal(shown, wanted);
    });

  test('a run of 7 characters, and text that only looks alike, stay as they are', () => {
    for (const text of [SECRET.slice(0, 7), `${SECRET.slice(0, 7)} ${SECRET.slice(7, 14)}`, 'Tok3n abc DEF'])
      assert.equal(redact.text(text), text);
  });

  test('a short credential is hidden whole only', () => {
    const short = createRedactor(['k9Zq']);
    assert.equal(short.text('key k9Zq, K9ZQ and k9Z'), `key ${HIDDEN}, ${HIDDEN} and k9Z`);
  });

  test('member names and values of an answer nested deep, without recursion', async () => {
    let answer: unknown = { [SECRET]: SECRET.slice(2, 12) };
    for (let i = 0; i < 100_000; i += 1) answer = [answer];
    let inner = await redact.json(answer);
    while (Array.isArray(inner)) inner = inner[0];
    assert.deepEqual(inner, { [HIDDEN]: HIDDEN });
  });

  test('answers that are no record or list come back as they were', async () => {
    for (const answer of [null, 0, true, 'plain']) assert.equal(await redact.json(answer), answer);
  });

  test('a member named __proto__ stays a member, hidden', async () => {
    const answer = JSON.parse(`{"__proto__": "${SECRET}", "a": 1}`) as Record<string, unknown>;
    await redact.json(answer);
    assert.deepEqual(Object.entries(answer), [
      ['__proto__', HIDDEN],
      ['a', 1],
    ]);
  });
});
