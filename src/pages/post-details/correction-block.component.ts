import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Incidente } from '../../models/incidente';
import { Location } from '../../models/location';
import { Post } from '../../models/post';
import { PostType } from '../../models/post-type';
import { SelectSectionComponent, idOf, nameOf } from '../../ui/select-section/select-section.component';

/**
 * The administrator's correction of a post's type, location and theme, inside the details card. The
 * screen keeps the post; this block shows its values and reports each choice, and nothing goes out
 * until the card's "Enviar".
 */
@Component({
  selector: 'app-correction-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './correction-block.component.html',
  styleUrls: ['./correction-block.component.scss'],
  imports: [SelectSectionComponent],
})
export class CorrectionBlockComponent {
  readonly post = input.required<Post>();
  readonly postTypes = input.required<readonly PostType[]>();
  readonly locations = input.required<readonly Location[]>();
  /** The themes of the post's type at its location. */
  readonly themes = input.required<readonly Incidente[]>();
  /** A choice changed the post's copy: the members to change. */
  readonly corrected = output<Partial<Post>>();

  protected readonly nameOf = nameOf;
  protected readonly idOf = idOf;

  /** The type's `_id` goes out as chosen; its name, where the catalog has none, stays the post's. */
  protected chooseType(id: unknown): void {
    const type = this.postTypes().find((t) => t._id === id);
    this.corrected.emit({
      post_type_id: String(id ?? ''),
      post_type: type?.name ?? this.post().post_type ?? '',
    });
  }

  protected chooseLocation(id: unknown): void {
    this.corrected.emit({ _location: String(id ?? '') });
  }

  protected chooseTema(name: unknown): void {
    this.corrected.emit({ tema: String(name ?? '') });
  }
}
