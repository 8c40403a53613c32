import { FormProperty, IncidenteForm, hasForm } from '../../models/incidente-form';
import { isSet } from '../../lib/text';

/** The required properties of a form that have no filled value yet (empty for no form). */
export function missingRequired(
  form: IncidenteForm | undefined,
  extra: Record<string, unknown>,
): FormProperty[] {
  if (!hasForm(form)) return [];
  return (form.properties ?? []).filter((p) => p.required && !isSet(extra[p.name]));
}

/** The control each property type gets; any other type is an information row. */
export type ControlKind = 'text' | 'textarea' | 'option' | 'checkbox' | 'number' | 'email' | 'info';

const CONTROLS: readonly ControlKind[] = ['text', 'textarea', 'option', 'checkbox', 'number', 'email'];

export function controlKind(type: string): ControlKind {
  return (CONTROLS as readonly string[]).includes(type) ? (type as ControlKind) : 'info';
}
