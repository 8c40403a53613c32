import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Post } from '../../models/post';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { LatestAnswer } from '../../services/backend-api';
import { RefresherComponent } from '../../ui/feed-list/refresher.component';
import { FeedListComponent } from '../../ui/feed-list/feed-list.component';
import {
  LOADING_LINGER_MS,
  RefresherLike,
  loadList,
  refreshWith,
  toggleFav,
  underIndicator,
} from '../../ui/feed';
import { deskList } from '../../ui/desk';
import { FeedFiltersComponent } from '../../ui/feed-filters/feed-filters.component';

/** The posts assigned to the signed-in user for review (first page only). */
@Component({
  selector: 'app-post-assignations',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // On the desk a post opened from this list stands beside it.
  host: { 'data-desk-list': 'home' },
  templateUrl: './post-assignations.page.html',
  styleUrls: ['./post-assignations.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    RefresherComponent,
    IonCard,
    FeedListComponent,
    FeedFiltersComponent,
  ],
})
export class PostAssignationsPage {
  private readonly deskList = deskList();
  private readonly navCtrl = inject(NavController);
  private readonly login = inject(LoginService);
  private readonly postService = inject(PostService);

  readonly posts = signal<Post[] | undefined>(undefined);
  /** Only the first page is ever asked for. */
  readonly page = 1;
  readonly doAnimation = signal('');
  /** Loads overlap (a refresh during the first load): the answer that arrives last decides. */
  private readonly answers = new LatestAnswer();

  constructor() {
    void underIndicator(this.login, () => this._load_posts(), LOADING_LINGER_MS);
  }

  /** Replaces the list; an empty or failed load slides the empty card in. Never fails. */
  async _load_posts(): Promise<void> {
    try {
      await loadList(
        (first) => this.postService.getAssignations(this.page, this.answers, first),
        this.posts,
        this.doAnimation,
        this.login,
      );
    } catch (error) {
      console.log('err', error);
    }
  }

  async doRefresh(event: RefresherLike): Promise<void> {
    await underIndicator(this.login, () => refreshWith(event, () => this._load_posts()), LOADING_LINGER_MS);
  }

  postDetails(id: string | undefined): void {
    void this.navCtrl.navigateForward('/dashboard/home/post-details/' + encodeURIComponent(id ?? ''));
  }

  /** Flips the heart at once; a refused change silently puts it back. */
  async setFav(post: Post): Promise<void> {
    await toggleFav(this.posts, post, (id, value) => this.postService.setFav(id, value));
  }
}
