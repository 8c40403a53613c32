/*
 * Runs the post rules against tables of small records and compares plain results: the order of
 * assignations, the right to assign, date texts, type matching and attachment lists. Post and
 * Incidente go through their real constructors in places, so some cases also rest on how those
 * clean their source. Users and assignations are bare literals, which lets a case leave out
 * members.
 */
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { describe, expect, it } from 'vitest';
import { Incidente } from './incidente';
import { Assignation, Post } from './post';
import { canAssign, dayOf, filesOf, orderAssignations, sameType, timeOf } from './post-rules';
import { User } from './user';
import { CDMX, LOCATIONS, MTY, aPost } from '../testing/post-fixtures';

// formatDate throws for a locale without registered data. Importing post-rules registers the same
// data, so this call keeps the date cases from resting on that side effect.
registerLocaleData(localeEs, 'es');

describe('assignation order', () => {
  // Reads back `k`, the received position, so each expected order is a list of original indexes.
  const keys = (list: Assignation[]) => list.map((a) => a['k']);
  // An undefined value leaves `assignation` out of the entry altogether, while null stays in as a
  // value; the sort must treat both as missing.
  const rows = (...values: unknown[]) =>
    values.map((v, i) => ({ k: i, ...(v === undefined ? {} : { assignation: v }) }) as Assignation);

  // Ties come out reversed because a stable ascending sort is turned round: 2, 1, 2, 2 sorts to
  // indexes 1, 0, 2, 3 and reads 3, 2, 0, 1 afterwards. Texts compare by character, so '10' < '2'
  // < '9' ascending, which gives indexes 1, 2, 0.
  it.each([
    { name: 'numbers, greatest first', given: rows(1, 3, 2), order: [1, 2, 0] },
    { name: 'numbers by value, not as text', given: rows(9, 10, 2), order: [1, 0, 2] },
    { name: 'texts character by character', given: rows('10', '9', '2'), order: [1, 2, 0] },
    { name: 'equal values in reverse received order', given: rows(2, 1, 2, 2), order: [3, 2, 0, 1] },
    {
      name: 'entries without a value first, in reverse received order',
      given: rows(5, undefined, 1, undefined),
      order: [3, 1, 0, 2],
    },
    { name: 'null counts as no value', given: rows(null, 4), order: [0, 1] },
    { name: 'empty list', given: rows(), order: [] },
  ])('$name', ({ given, order }) => {
    expect(keys(orderAssignations(given))).toEqual(order);
  });

  it('does not reorder the list it was given', () => {
    // Sorting and reversing work in place, so without the copy in orderAssignations these keys
    // would become 1, 0.
    const given = rows(1, 2);
    orderAssignations(given);
    expect(keys(given)).toEqual([0, 1]);
  });
});

describe('userCanAssign', () => {
  // Builds an assignation as placedAssignations leaves it: a whole Location record, or undefined
  // for an unknown place.
  const located = (area: string, id: string | undefined) => ({
    area,
    _location: id ? (LOCATIONS.find((l) => l._id === id) ?? undefined) : undefined,
  });
  const users: Record<string, User> = {
    admin: { admin: true, email: 'laura@x.com' },
    responsable: { email: 'carlos@x.com', area: 'Nómina', _location: MTY },
    member: { email: 'sofia@x.com', area: 'Soporte TI', _location: CDMX },
    nobody: { email: 'maria@x.com', area: 'Finanzas', _location: MTY },
    empty: {},
  };
  // In `noEmails` the responsable has no e-mail, and neither has the `empty` user: a bare
  // comparison would find undefined equal to undefined and grant the right.
  const posts: Record<string, Post> = {
    plain: aPost(),
    responsables: aPost({ responsables: [{ name: 'Carlos', email: 'carlos@x.com', location: '' }] }),
    responsablesCase: aPost({ responsables: [{ name: 'Carlos', email: 'Carlos@x.com' }] }),
    assignedHere: aPost({ assignations: [located('Soporte TI', CDMX)] }),
    assignedOtherPlace: aPost({ assignations: [located('Soporte TI', MTY)] }),
    assignedOtherArea: aPost({ assignations: [located('Nómina', CDMX)] }),
    assignedUnknownPlace: aPost({ assignations: [located('Soporte TI', undefined)] }),
    noEmails: aPost({ responsables: [{ name: 'Mesa' }], assignations: [located('', undefined)] }),
  };
  it.each([
    ['admin', 'plain', true],
    ['admin', 'assignedUnknownPlace', true],
    ['responsable', 'responsables', true],
    ['responsable', 'responsablesCase', false],
    ['responsable', 'plain', false],
    ['member', 'assignedHere', true],
    ['member', 'assignedOtherPlace', false],
    ['member', 'assignedOtherArea', false],
    ['member', 'assignedUnknownPlace', false],
    ['nobody', 'responsables', false],
    ['nobody', 'assignedHere', false],
    ['empty', 'noEmails', false],
  ] as const)('%s on %s → %s', (user, post, expected) => {
    expect(canAssign(users[user], posts[post])).toBe(expected);
  });

  // The check for a post comes before the administrator check, so even an administrator is refused
  // here.
  it('is false before a post is loaded', () => {
    expect(canAssign(users['admin'], undefined)).toBe(false);
  });
});

describe('attention list dates', () => {
  // Months count from 0, so 5 is June. Dates are built from local parts and given as a Date, an
  // ISO text and milliseconds, so the expected texts do not depend on the machine's time zone.
  it.each([
    [new Date(2024, 0, 5, 9, 7), '5 ene', '09:07 hrs.'],
    [new Date(2024, 11, 31, 23, 59).toISOString(), '31 dic', '23:59 hrs.'],
    [new Date(2024, 5, 1, 0, 0).getTime(), '1 jun', '00:00 hrs.'],
  ])('%s → "%s" and "%s" in the local time zone', (value, day, time) => {
    expect(dayOf(value)).toBe(day);
    expect(timeOf(value)).toBe(time);
  });

  it.each([undefined, null, '', 'no es fecha'])('%s shows empty text', (value) => {
    expect(dayOf(value)).toBe('');
    expect(timeOf(value)).toBe('');
  });
});

describe('sameType', () => {
  const post = aPost({ post_type: 'Duda', post_type_id: 'type-duda' });
  // A record may match by name or by id, so 'Otro' with the right id still passes. Bare text is
  // compared with the id alone, which is why 'Duda' fails.
  it.each<[string, unknown, boolean]>([
    ['a record with the type name', { name: 'Duda' }, true],
    ['a record with the type id', { _id: 'type-duda', name: 'Otro' }, true],
    ['a record of another type', { _id: 'type-queja', name: 'Queja' }, false],
    ['the type id as text', 'type-duda', true],
    ['the type name as text', 'Duda', false],
    ['an empty record', {}, false],
    ['empty text', '', false],
  ])('%s → %s', (_label, type, expected) => {
    // The constructor keeps a record in `_post_type` although its default is text, because
    // copyKnown is told to accept any kind for that member.
    expect(sameType(new Incidente({ _post_type: type }), post)).toBe(expected);
  });

  // Both names are empty and would be equal; only the non-empty test in sameType refuses them.
  it('an empty name never matches a post without a type', () => {
    expect(sameType(new Incidente({ _post_type: { name: '' } }), aPost({ post_type: '' }))).toBe(false);
  });
});

describe('filesOf', () => {
  it.each([
    { name: 'a list', files: [{ file: 'a.png' }], shown: [{ file: 'a.png' }] },
    { name: 'an empty list', files: [], shown: [] },
    { name: 'no list', files: 'a.png', shown: [] },
    { name: 'nothing', files: undefined, shown: [] },
  ])('$name gives $shown.length entries', ({ files, shown }) => {
    // `files` is set after construction because the Post constructor would already turn 'a.png'
    // into an empty list, and filesOf would never see it.
    expect(filesOf(Object.assign(new Post(), { files }))).toEqual(shown);
  });
});
