import { Post } from '../../models/post';

/** What the user chose to narrow a feed by; empty texts choose all. */
export interface FeedChoices {
  readonly search: string;
  readonly status: string;
  readonly type: string;
  readonly location: string;
  readonly tema: string;
  readonly order: 'newest' | 'oldest';
}

export const NO_CHOICES: FeedChoices = {
  search: '',
  status: '',
  type: '',
  location: '',
  tema: '',
  order: 'newest',
};

/** Whether the choices keep every post in the answer's order. */
export function choosesAll(choices: FeedChoices): boolean {
  return (
    !choices.search.trim() &&
    !choices.status &&
    !choices.type &&
    !choices.location &&
    !choices.tema &&
    choices.order === 'newest'
  );
}

/** Text as it is compared: lower case, without accents, spaces collapsed. */
export function folded(value: string): string {
  return value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The post's location as its name, when the answer carries one. */
export function locationNameOf(post: Post): string {
  const location = post._location;
  if (location && typeof location === 'object') return textOf((location as { name?: unknown }).name);
  return '';
}

/** The facets a post is filtered by, as the card shows them. */
export function facetsOf(post: Post): { status: string; type: string; location: string; tema: string } {
  return {
    status: textOf(post.status),
    type: textOf(post.post_type),
    location: locationNameOf(post),
    tema: textOf(post.tema),
  };
}

/** What a post is compared by: its facets, and its searched texts folded into one. */
interface Indexed {
  readonly sources: readonly unknown[];
  readonly facets: { status: string; type: string; location: string; tema: string };
  readonly haystack: string;
}

// Folded once per post record, and again only when a text it was folded from has changed: a keystroke
// over thousands of posts compares texts only.
const index = new WeakMap<Post, Indexed>();

function sourcesOf(post: Post): unknown[] {
  const location = post._location;
  const name = location && typeof location === 'object' ? (location as { name?: unknown }).name : location;
  return [post.contenido, post._user?.name, post.post_type, post.tema, name, post.status];
}

function sameSources(a: readonly unknown[], b: readonly unknown[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function indexed(post: Post): Indexed {
  const sources = sourcesOf(post);
  const found = index.get(post);
  if (found && sameSources(found.sources, sources)) return found;
  const facets = facetsOf(post);
  const { type, location, tema } = facets;
  const haystack = folded(
    [textOf(post.contenido), textOf(post._user?.name), type, tema, location].join('\n'),
  );
  const made = { sources, facets, haystack };
  index.set(post, made);
  return made;
}

/**
 * Folds the searched texts of `posts` ahead of the first search, so that its keystroke only compares.
 * Answers how many were folded anew.
 */
export function prepareSearch(posts: readonly Post[]): number {
  let made = 0;
  for (const post of posts) {
    const before = index.get(post);
    if (indexed(post) !== before) made++;
  }
  return made;
}

/** The posts that hold every word searched and match every facet chosen, in the order chosen. */
export function narrow(posts: readonly Post[], choices: FeedChoices): Post[] {
  const words = folded(choices.search).split(' ').filter(Boolean);
  const { status, type, location, tema } = choices;
  const kept = posts.filter((post) => {
    const { facets, haystack } = indexed(post);
    if (status && facets.status !== status) return false;
    if (type && facets.type !== type) return false;
    if (location && facets.location !== location) return false;
    if (tema && facets.tema !== tema) return false;
    for (const word of words) if (!haystack.includes(word)) return false;
    return true;
  });
  return choices.order === 'oldest' ? kept.reverse() : kept;
}

/** Whether two lists hold the very same posts in the same order (or are both missing). */
export function sameList(a: readonly Post[] | undefined, b: readonly Post[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The distinct values of one facet among the posts, sorted as Spanish sorts them. */
export function facetValues(posts: readonly Post[], facet: 'type' | 'location' | 'tema'): string[] {
  const values = new Set<string>();
  for (const post of posts) {
    const value = facetsOf(post)[facet];
    if (value) values.add(value);
  }
  return [...values].sort((a, b) => a.localeCompare(b, 'es'));
}

/** Choices read back from storage: anything not of the right shape is left out. */
export function choicesFrom(stored: unknown): FeedChoices {
  const source = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const pick = (key: keyof FeedChoices) => (typeof source[key] === 'string' ? (source[key] as string) : '');
  return {
    search: pick('search'),
    status: pick('status'),
    type: pick('type'),
    location: pick('location'),
    tema: pick('tema'),
    order: source['order'] === 'oldest' ? 'oldest' : 'newest',
  };
}
