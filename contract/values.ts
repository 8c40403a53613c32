/**
 * Values the Backend API and the contract check both hold to, written once: the statuses of a post and
 * the largest rating. Plain constants without imports, so that any package of the repository takes them.
 */

/** A post's status codes. */
export const STATUS = { INICIADO: 1, EN_PROCESO: 2, CERRADO: 3 } as const;

/** The name of each status, as the screens and the notifications write it. */
export const STATUS_NAMES = {
  [STATUS.INICIADO]: 'Iniciado',
  [STATUS.EN_PROCESO]: 'En proceso',
  [STATUS.CERRADO]: 'Cerrado',
} as const;

/** Every form a status is sent in: its code as a number or as text, or its name. */
export const STATUS_VALUES = [1, 2, 3, '1', '2', '3', 'Iniciado', 'En proceso', 'Cerrado'] as const;

/** Stars of a rating. */
export const MAX_GRADE = 5;
