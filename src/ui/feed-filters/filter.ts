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

// Built once per post record: a keystroke over thousands of posts compares texts only.
const haystacks = new WeakMap<Post, string>();

function haystackOf(post: Post): string {
  let found = haystacks.get(post);
  if (found === undefined) {
    const { type, location, tema } = facetsOf(post);
    found = folded([textOf(post.contenido), textOf(post._user?.name), type, tema, location].join('\n'));
    haystacks.set(post, found);
  }
  return found;
}

/** The posts that hold every word searched and match every facet chosen, in the order chosen. */
export function narrow(posts: readonly Post[], choices: FeedChoices): Post[] {
  const words = folded(choices.search).split(' ').filter(Boolean);
  const kept = posts.filter((post) => {
    const facets = facetsOf(post);
    if (choices.status && facets.status !== choices.status) return false;
    if (choices.type && facets.type !== choices.type) return false;
    if (choices.location && facets.location !== choices.location) return false;
    if (choices.tema && facets.tema !== choices.tema) return false;
    if (words.length === 0) return true;
    const haystack = haystackOf(post);
    return words.every((word) => haystack.includes(word));
  });
  return choices.order === 'oldest' ? kept.reverse() : kept;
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
