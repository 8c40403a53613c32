import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { heartOutline } from 'ionicons/icons';
import { Post } from '../../models/post';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { LatestAnswer } from '../../services/backend-api';
import {
  LOADING_LINGER_MS,
  RefresherLike,
  loadList,
  refreshWith,
  toggleFav,
  underIndicator,
} from '../../ui/feed';
import { RefresherComponent } from '../../ui/feed-list/refresher.component';
import { FeedListComponent } from '../../ui/feed-list/feed-list.component';
import { deskList } from '../../ui/desk';
import { FeedFiltersComponent } from '../../ui/feed-filters/feed-filters.component';

addIcons({ heartOutline });

/** The posts the user marked with the heart; unmarking one takes it off the list. */
@Component({
  selector: 'app-favorites',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // On the desk a post opened from this list stands beside it.
  host: { 'data-desk-list': 'favorites' },
  templateUrl: './favorites.page.html',
  styleUrls: ['./favorites.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    RefresherComponent,
    IonCard,
    IonIcon,
    FeedListComponent,
    FeedFiltersComponent,
  ],
})
export class FavoritesPage {
  private readonly deskList = deskList();
  private readonly postService = inject(PostService);
  private readonly login = inject(LoginService);
  private readonly navCtrl = inject(NavController);

  /** The favourites; undefined until the first answer. */
  readonly posts = signal<Post[] | undefined>(undefined);
  /** "visible" slides the empty card in. */
  readonly doAnimation = signal('');
  /** Loads overlap (a refresh during the first load): the answer that arrives last decides. */
  private readonly answers = new LatestAnswer();

  constructor() {
    // Loaded once, when the tab is first shown; later entries keep the list.
    void underIndicator(this.login, () => this._load_posts(), LOADING_LINGER_MS);
  }

  async _load_posts(): Promise<void> {
    await loadList(
      (first) => this.postService.getFavorites(this.answers, first),
      this.posts,
      this.doAnimation,
      this.login,
    );
  }

  /** Pull-to-refresh: the spinner closes when the load ends, the indicator a moment later. */
  async doRefresh(event: RefresherLike): Promise<void> {
    await underIndicator(this.login, () => refreshWith(event, () => this._load_posts()), LOADING_LINGER_MS);
  }

  /**
   * Flips the heart at once. An accepted unmark takes the post off the list; a refused change flips
   * the heart back without a word.
   */
  async setFav(post: Post): Promise<void> {
    const { accepted, value } = await toggleFav(this.posts, post, (id, fav) =>
      this.postService.setFav(id, fav),
    );
    // A post marked again here stays: only an unmark takes it off the favourites.
    if (accepted && !value) this.posts.update((list) => list?.filter((p) => p._id !== post._id));
  }

  postDetails(id: string | undefined): void {
    void this.navCtrl.navigateForward(['/dashboard/favorites/post-details', id ?? '']);
  }
}
