import { formatDistanceToNow, setDefaultOptions } from 'date-fns';
import { es } from 'date-fns/locale';

// The Spanish locale is the library's default from the moment it is loaded.
setDefaultOptions({ locale: es });

/** "hace 2 horas", "en 3 días". */
export function spanishRelativeTime(when: Date): string {
  return formatDistanceToNow(when, { addSuffix: true, locale: es });
}
