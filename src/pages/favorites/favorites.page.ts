import { Component, inject, signal } from '@angular/core';
import {
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDownCircleOutline, heartOutline } from 'ionicons/icons';
import { Post } from '../../models/post';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { ANIMATION_DELAY_MS, LOAD_POSTS_FAILED, withFav } from '../../shared/post-card/feed';
import { PostCardComponent } from '../../shared/post-card/post-card.component';

addIcons({ heartOutline, arrowDownCircleOutline });

/** The loading indicator stays this long after the favourites have arrived. */
export const LOADING_LINGER_MS = 500;

/** The posts the user marked with the heart; unmarking one takes it off the list. */
@Component({
  selector: 'app-favorites',
  templateUrl: './favorites.page.html',
  styleUrls: ['./favorites.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonIcon,
    PostCardComponent,
  ],
})
export class FavoritesPage {
  private readonly postService = inject(PostService);
  private readonly login = inject(LoginService);
  private readonly navCtrl = inject(NavController);

  /** The favourites; undefined until the first answer. */
  readonly posts = signal<Post[] | undefined>(undefined);
  /** "visible" slides the empty card in. */
  readonly doAnimation = signal('');

  constructor() {
    // Loaded once, when the tab is first shown; later entries keep the list.
    void this.loadUnderIndicator();
  }

  async _load_posts(): Promise<void> {
    let posts: Post[];
    try {
      posts = await this.postService.getFavorites();
    } catch (error) {
      this.posts.set([]);
      setTimeout(() => this.doAnimation.set('visible'), ANIMATION_DELAY_MS);
      void this.login.presentToast(LOAD_POSTS_FAILED);
      throw error;
    }
    this.posts.set(posts);
    if (posts.length === 0) {
      this.doAnimation.set('');
      setTimeout(() => this.doAnimation.set('visible'), ANIMATION_DELAY_MS);
    }
  }

  /** Pull-to-refresh: the spinner closes when the load ends, the indicator a moment later. */
  async doRefresh(event: RefresherCustomEvent | { target: { complete(): unknown } }): Promise<void> {
    void this.login.presentLoading();
    try {
      await this._load_posts();
    } catch {
      // The load has shown its toast.
    } finally {
      void event.target.complete();
      setTimeout(() => this.login.dismissLoading(), LOADING_LINGER_MS);
    }
  }

  /**
   * Flips the heart at once. An accepted unmark takes the post off the list; a refused change flips
   * the heart back without a word.
   */
  async setFav(post: Post): Promise<void> {
    const id = post._id;
    const value = !post.fav;
    this.posts.update((list) => list?.map((p) => (p._id === id ? withFav(p, value) : p)));
    let accepted = false;
    try {
      const answer = await this.postService.setFav(id ?? '', value);
      accepted = !!answer?._id;
    } catch (error) {
      console.log('err', error);
    }
    if (accepted) {
      // A post marked again here stays: only an unmark takes it off the favourites.
      if (!value) this.posts.update((list) => list?.filter((p) => p._id !== id));
    } else {
      this.posts.update((list) => list?.map((p) => (p._id === id ? withFav(p, !value) : p)));
    }
  }

  postDetails(id: string | undefined): void {
    void this.navCtrl.navigateForward(['/dashboard/favorites/post-details', id ?? '']);
  }

  private async loadUnderIndicator(): Promise<void> {
    void this.login.presentLoading();
    try {
      await this._load_posts();
    } catch {
      // The load has shown its toast.
    } finally {
      setTimeout(() => this.login.dismissLoading(), LOADING_LINGER_MS);
    }
  }
}
