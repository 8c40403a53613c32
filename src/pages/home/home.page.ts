import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { speedometer } from 'ionicons/icons';
import { Post } from '../../models/post';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { LatestAnswer } from '../../services/backend-api';
import { RefresherComponent } from '../../ui/feed-list/refresher.component';
import { smallAvatar } from '../../lib/avatar';
import { FeedListComponent } from '../../ui/feed-list/feed-list.component';
import { RefresherLike, loadList, refreshWith, toggleFav } from '../../ui/feed';
import { InTurnDirective } from '../../ui/turns/in-turn.directive';
import { getFirstLetter } from '../../lib/text';
import { DeskState, deskList } from '../../ui/desk';
import { FeedFiltersComponent } from '../../ui/feed-filters/feed-filters.component';

addIcons({ speedometer });

/** The signed-in user's feed, the introduction when it is empty, and the way to the review list. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // On the desk a post opened from this list stands beside it.
  host: { 'data-desk-list': 'home' },
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonBadge,
    IonIcon,
    IonContent,
    RefresherComponent,
    IonCard,
    FeedListComponent,
    FeedFiltersComponent,
    // The header, then the refresher with the list, come in turns of their own after the first
    // drawing (after the dashboard's tab bar): together they make one long task on a slow phone.
    InTurnDirective,
  ],
})
export class HomePage implements ViewWillEnter {
  private readonly deskList = deskList();
  private readonly desk = inject(DeskState);
  private readonly postService = inject(PostService);
  private readonly login = inject(LoginService);
  private readonly navCtrl = inject(NavController);

  /** The feed; undefined until the first answer. */
  readonly posts = signal<Post[] | undefined>(undefined);
  /** Posts waiting for the user's review; undefined until a count arrives. */
  readonly cantNotif = signal<number | undefined>(undefined);
  /** "visible" plays the introduction's entrance and the hint's wobble. */
  readonly doAnimation = signal('');
  /** Loads overlap (an entry during a refresh): the feed answer that arrives last decides. */
  private readonly feedAnswers = new LatestAnswer();

  ionViewWillEnter(): void {
    this._load_posts().catch(() => undefined);
  }

  /** The user's own picture for the introduction card; none for a user without one. */
  protected userAvatar(): string {
    return smallAvatar(this.login.user()?.avatar);
  }

  /** Stands in for a missing picture, as everywhere: the first letter of the user's name. */
  protected userLetter(): string {
    return getFirstLetter(this.login.user()?.name);
  }

  /** The count and the feed side by side; completes or fails with the feed alone. */
  async _load_posts(): Promise<void> {
    this.postService.getAssignationCount().then(
      (answer) => {
        this.cantNotif.set(countOf(answer));
        // The rail's review entry shows the same count as the header.
        this.desk.reviewCount.set(countOf(answer));
      },
      (error) => console.log('err', error),
    );
    await loadList(
      (first) => this.postService.getPosts(this.feedAnswers, first),
      this.posts,
      this.doAnimation,
      this.login,
    );
  }

  /** Pull-to-refresh: no loading indicator; the spinner closes when the load ends. */
  async doRefresh(event: RefresherLike): Promise<void> {
    await refreshWith(event, () => this._load_posts());
  }

  /** Flips the heart at once; a refused change flips it back without a word. */
  async setFav(post: Post): Promise<void> {
    await toggleFav(this.posts, post, (id, value) => this.postService.setFav(id, value));
  }

  postDetails(id: string | undefined): void {
    void this.navCtrl.navigateForward(['/dashboard/home/post-details', id ?? '']);
  }

  goToAssignations(): void {
    void this.navCtrl.navigateForward('/dashboard/home/assignations');
  }
}

/** The answer's `cant`, when it is a number (or a numeric text). */
function countOf(answer: unknown): number | undefined {
  const cant = (answer as { cant?: unknown } | null | undefined)?.cant;
  if (cant === undefined || cant === null || cant === '') return undefined;
  const n = Number(cant);
  return Number.isFinite(n) ? n : undefined;
}
