/** Shared pieces of the JSON schemas of request bodies and parameters. */
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const MAX_ID_LENGTH = 64;
export const idText = text(MAX_ID_LENGTH, 1);

export const postIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: text(MAX_ID_LENGTH) },
} as const;

export const emptyObject = { type: 'object', additionalProperties: false, properties: {} } as const;
