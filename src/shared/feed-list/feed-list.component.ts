import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Post } from '../../models/post';
import { drawnInSteps } from '../post-card/in-steps';
import { PostCardComponent } from '../post-card/post-card.component';

/**
 * A feed of post cards, as home, the favourites and the review list show it: nothing before the
 * first answer, the screen's own empty card (`[feed-empty]`) for an empty answer, and otherwise one
 * card per post in the answer's order. The screen keeps the list and decides what a touch does.
 */
@Component({
  selector: 'app-feed-list',
  templateUrl: './feed-list.component.html',
  styleUrls: ['./feed-list.component.scss'],
  imports: [PostCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedListComponent {
  /** The answer; undefined until the first one arrives. */
  readonly posts = input<Post[] | undefined>(undefined);
  /** Whether the type column carries the theme after the type. */
  readonly showTema = input(true);
  /** A card's heart was touched. */
  readonly fav = output<Post>();
  /** A card's body was touched: the post's `_id`. */
  readonly open = output<string | undefined>();

  /** The cards as they are built, a few at a time. */
  protected readonly drawnPosts = drawnInSteps(this.posts);
}
