/** Sizes every layer agrees on: bodies, inputs the router and the schemas bound, and the pages of each list. */

/** Every body but a new post's (which carries its photos, up to the body limit setting) is small. */
export const SMALL_BODY_LIMIT = 1024 * 1024;

/** Answers a post's form may carry, and the length of a field's name. */
export const MAX_FORM_ANSWERS = 100;
export const MAX_FORM_KEY_LENGTH = 200;

export const MAX_ID_LENGTH = 64;
export const MAX_AREA_LENGTH = 200;

/**
 * The router's bound on a path segment as sent, percent escapes included: room for the longest bounded
 * parameter with every character in its longest escape (a four-byte character is `%F0%9F%99%82`).
 * Each parameter's own schema bounds it as decoded.
 */
const LONGEST_ESCAPED_CHARACTER = '%F0%9F%99%82'.length;
export const MAX_PARAM_LENGTH = MAX_AREA_LENGTH * LONGEST_ESCAPED_CHARACTER;

/** Digits of a page number in an address. */
export const MAX_PAGE_DIGITS = 6;

// Pages

export const FEED_PAGE_SIZE = 50;
/** The favourites come in one answer. */
export const FAVORITES_LIMIT = 500;
/** The review list's pages. */
export const ASSIGNED_PAGE_SIZE = 20;
/** The newest notifications, in one answer. */
export const NOTIFICATIONS_LIMIT = 200;
