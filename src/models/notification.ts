import { asSource, withTexts } from './record';

/** A notification the Backend API keeps for the user. Open record. */
export class Notification {
  [member: string]: unknown;
  _id?: string;
  title!: string;
  message?: string;
  image!: string;
  name!: string;
  created_at?: string;
  /** The `_id` of the post it is about. */
  _publication?: string;

  constructor(source?: unknown) {
    this.image = '';
    this.name = '';
    this.title = '';
    const src = asSource(source);
    if (src) Object.assign(this, withTexts(src, ['title', 'message', 'image', 'name', '_publication']));
  }
}
