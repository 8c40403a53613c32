/*
 * Checks the narrowing of a loaded list of posts by search words, facets and order, along with the
 * helpers around it: reading stored choices, folding texts ahead of a search and comparing two
 * lists. Three fixed posts serve the narrowing, facet and comparison tests. The preparation tests
 * build their own, because they change records in place and count how many get folded.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '../../models/post';
import {
  NO_CHOICES,
  choicesFrom,
  choosesAll,
  facetValues,
  folded,
  narrow,
  prepareSearch,
  sameList,
} from './filter';

function post(id: string, fields: Partial<Record<string, unknown>>): Post {
  // The fields given come last and replace the empty defaults. The cast lets a test leave out
  // whatever else a Post requires.
  return { _id: id, contenido: '', post_type: '', tema: '', _location: '', ...fields } as unknown as Post;
}

/**
 * Posts a and c share a location, and both mention the payroll word with different case and
 * accents, so one search or facet can match two posts. They carry no date: their order in the
 * array stands for newest first.
 */
const POSTS = [
  post('a', {
    contenido: 'La nómina llegó incompleta',
    _user: { name: 'Laura Méndez' },
    post_type: 'Duda',
    tema: 'Nómina',
    _location: { _id: 'l1', name: 'Oficina CDMX' },
    status: 'Iniciado',
  }),
  post('b', {
    contenido: 'El aire acondicionado no enfría',
    _user: { name: 'Juan Pérez' },
    post_type: 'Queja',
    tema: 'Instalaciones',
    _location: { _id: 'l2', name: 'Centro de Datos Querétaro' },
    status: 'En proceso',
  }),
  post('c', {
    contenido: 'Gracias por el apoyo con la NOMINA',
    _user: { name: 'Sofía Herrera' },
    post_type: 'Felicitación',
    tema: 'Reconocimiento a un compañero',
    _location: { _id: 'l1', name: 'Oficina CDMX' },
    status: 'Cerrado',
  }),
];

const ids = (list: Post[]) => list.map((p) => p._id);

describe('narrow', () => {
  // Search words must all be found, though in different fields if need be: 'nómina aire' keeps
  // nothing, since a and c have the first word and b the second. The double space in 'gracias
  // nómina' must not produce an empty word that spoils the match. 'oldest' expects the answer's
  // order reversed.
  it.each([
    { case: 'no choice keeps all, in the answer’s order', choices: {}, kept: ['a', 'b', 'c'] },
    { case: 'a word ignoring case and accents', choices: { search: 'NOMINA' }, kept: ['a', 'c'] },
    { case: 'every word, anywhere', choices: { search: 'gracias  nómina' }, kept: ['c'] },
    { case: 'a word of the author', choices: { search: 'perez' }, kept: ['b'] },
    { case: 'a word of the location', choices: { search: 'queretaro' }, kept: ['b'] },
    { case: 'a word of the type', choices: { search: 'felicitacion' }, kept: ['c'] },
    { case: 'a word of the theme', choices: { search: 'compañero' }, kept: ['c'] },
    { case: 'words in no post', choices: { search: 'nómina aire' }, kept: [] },
    { case: 'a status', choices: { status: 'En proceso' }, kept: ['b'] },
    {
      case: 'a location and a word',
      choices: { location: 'Oficina CDMX', search: 'nomina' },
      kept: ['a', 'c'],
    },
    { case: 'a type', choices: { type: 'Duda' }, kept: ['a'] },
    { case: 'a theme', choices: { tema: 'Instalaciones' }, kept: ['b'] },
    { case: 'oldest first', choices: { order: 'oldest' }, kept: ['c', 'b', 'a'] },
  ])('$case', ({ choices, kept }) => {
    expect(ids(narrow(POSTS, { ...NO_CHOICES, ...choices } as typeof NO_CHOICES))).toEqual(kept);
  });

  it('leaves the answer itself as it was', () => {
    // A copy, so that a reordering in place would show here without disturbing the posts other
    // tests share.
    const list = [...POSTS];
    narrow(list, { ...NO_CHOICES, order: 'oldest' });
    expect(ids(list)).toEqual(['a', 'b', 'c']);
  });
});

describe('the choices', () => {
  it('offers each facet’s distinct values, sorted', () => {
    // Three posts give two locations, as a and c have the same one. By first appearance 'Oficina
    // CDMX' would lead, so the expected order also proves the sorting.
    expect(facetValues(POSTS, 'location')).toEqual(['Centro de Datos Querétaro', 'Oficina CDMX']);
    expect(facetValues(POSTS, 'type')).toEqual(['Duda', 'Felicitación', 'Queja']);
  });

  it('reads back only what has the right shape', () => {
    expect(choicesFrom(null)).toEqual(NO_CHOICES);
    // Fields are judged one by one: the numeric status and the unknown order fall back to their
    // defaults while the valid search survives.
    expect(choicesFrom({ search: 'x', status: 3, order: 'sideways' })).toEqual({
      ...NO_CHOICES,
      search: 'x',
    });
    expect(choicesFrom({ order: 'oldest' }).order).toBe('oldest');
  });

  it('knows when nothing narrows', () => {
    expect(choosesAll(NO_CHOICES)).toBe(true);
    expect(choosesAll({ ...NO_CHOICES, search: '  ' })).toBe(true);
    // The order alone counts as a choice, even though it leaves no post out.
    expect(choosesAll({ ...NO_CHOICES, order: 'oldest' })).toBe(false);
    expect(folded('  Árbol   ÑANDÚ ')).toBe('arbol nandu');
  });
});

describe('prepareSearch', () => {
  // Builds new objects on every call, so no record arrives already folded by another test, and a
  // second call acts as a refreshed answer with the same ids.
  const answer = () => [
    post('p', { contenido: 'La consola no enciende', _user: { name: 'Ana' }, status: 'Iniciado' }),
    post('q', { contenido: 'El aire no enfría', _user: { name: 'Luis' }, status: 'Iniciado' }),
  ];

  it('folds each post once, and again only when a text it was folded from changes', () => {
    const posts = answer();
    expect(prepareSearch(posts)).toBe(2);
    expect(prepareSearch(posts)).toBe(0);
    (posts[1] as { contenido: string }).contenido = 'La consola del rack';
    // Only q is folded again, its text having changed in place; p is still up to date. The search
    // below then finds the new word in q.
    expect(prepareSearch(posts)).toBe(1);
    expect(ids(narrow(posts, { ...NO_CHOICES, search: 'consola' }))).toEqual(['p', 'q']);
  });

  it('follows a refreshed answer: its new records are searched by their own texts', () => {
    const first = answer();
    expect(ids(narrow(first, { ...NO_CHOICES, search: 'aire' }))).toEqual(['q']);
    const refreshed = answer();
    (refreshed[0] as { contenido: string }).contenido = 'Sin aire en la sala';
    // Both are folded although their ids were searched before and q's texts are unchanged: what
    // counts is the record object, not its _id.
    expect(prepareSearch(refreshed)).toBe(2);
    expect(ids(narrow(refreshed, { ...NO_CHOICES, search: 'aire' }))).toEqual(['p', 'q']);
  });

  it('follows a status changed on the record itself', () => {
    const posts = answer();
    prepareSearch(posts);
    // Changed after the preparation, so the status filter has to read the record as it is now.
    (posts[0] as { status: string }).status = 'Cerrado';
    expect(ids(narrow(posts, { ...NO_CHOICES, status: 'Cerrado' }))).toEqual(['p']);
  });
});

describe('sameList', () => {
  const [a, b, c] = POSTS;
  // Posts are compared by identity and position. Searching 'e' matches both a and b, which yields
  // a new array of the same objects and counts as the same list, while { ...b } has equal fields
  // and still counts as different.
  it.each([
    { case: 'the same array', x: POSTS, y: POSTS, same: true },
    {
      case: 'another array of the very same posts',
      x: [a, b],
      y: narrow([a, b], { ...NO_CHOICES, search: 'e' }),
      same: true,
    },
    { case: 'both missing', x: undefined, y: undefined, same: true },
    { case: 'one missing', x: [a], y: undefined, same: false },
    { case: 'one post fewer', x: [a, b, c], y: [a, b], same: false },
    { case: 'another order', x: [a, b], y: [b, a], same: false },
    { case: 'a copy of a post in its place', x: [a, b], y: [a, { ...b } as Post], same: false },
  ])('$case: $same', ({ x, y, same }) => {
    expect(sameList(x, y)).toBe(same);
  });
});
