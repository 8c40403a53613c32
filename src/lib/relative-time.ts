import { formatDistanceToNow, setDefaultOptions } from 'date-fns';
import { es } from 'date-fns/locale';

/** Makes Spanish the date library's default locale. */
export function selectSpanish(): void {
  setDefaultOptions({ locale: es });
}

/** "hace 2 horas", "en 3 días". */
export function spanishRelativeTime(when: Date): string {
  return formatDistanceToNow(when, { addSuffix: true, locale: es });
}
