import { asSource } from './record';

export type FormPropertyType = 'text' | 'textarea' | 'option' | 'checkbox' | 'number' | 'email' | string;

/** One field of a theme's form. */
export class FormProperty {
  name = '';
  type: FormPropertyType = '';
  required = false;
  /** Choices of an "option"; the text of an information row. */
  extra: string[] = [];

  constructor(source?: unknown) {
    const src = asSource(source);
    if (!src) return;
    if (typeof src['name'] === 'string') this.name = src['name'];
    if (typeof src['type'] === 'string') this.type = src['type'];
    this.required = src['required'] === true;
    if (Array.isArray(src['extra'])) {
      this.extra = src['extra'].filter((e) => e !== null && e !== undefined).map((e) => String(e));
    }
  }
}

/**
 * The form a theme may carry. Only the members the source has are set, so a theme without a form
 * keeps an empty object; a form counts as present only with a non-empty `_id`.
 */
export class IncidenteForm {
  _id?: string;
  properties?: FormProperty[];
  trigger?: string;

  constructor(source?: unknown) {
    const src = asSource(source);
    if (!src) return;
    if (src['_id'] !== undefined) this._id = src['_id'] as string;
    if (Array.isArray(src['properties'])) {
      this.properties = src['properties'].filter((p) => asSource(p)).map((p) => new FormProperty(p));
    }
    if (src['trigger'] !== undefined) this.trigger = src['trigger'] as string;
  }
}

export function hasForm(form: IncidenteForm | undefined | null): form is IncidenteForm & { _id: string } {
  return !!form && typeof form._id === 'string' && form._id !== '';
}
