import { Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDownCircleOutline } from 'ionicons/icons';
import { Post } from '../../models/post';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { PostCardComponent } from '../../shared/post-card/post-card.component';
import { ANIMATION_DELAY_MS, LOAD_POSTS_FAILED, withFav } from '../../shared/post-card/feed';

addIcons({ arrowDownCircleOutline });

/** Wait after a load before the loading indicator closes. */
export const DISMISS_DELAY_MS = 500;

interface RefresherEvent {
  target: { complete(): unknown } | null;
}

/** The posts assigned to the signed-in user for review (first page only). */
@Component({
  selector: 'app-post-assignations',
  templateUrl: './post-assignations.page.html',
  styleUrls: ['./post-assignations.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    PostCardComponent,
  ],
})
export class PostAssignationsPage {
  private readonly navCtrl = inject(NavController);
  private readonly loginService = inject(LoginService);
  private readonly postService = inject(PostService);

  readonly posts = signal<Post[] | undefined>(undefined);
  /** Only the first page is ever asked for. */
  readonly page = 1;
  readonly doAnimation = signal('');

  constructor() {
    void this.open();
  }

  private async open(): Promise<void> {
    void this.loginService.presentLoading();
    await this._load_posts();
    setTimeout(() => this.loginService.dismissLoading(), DISMISS_DELAY_MS);
  }

  /** Replaces the list; an empty or failed load slides the empty card in. Never fails. */
  async _load_posts(): Promise<void> {
    try {
      const posts = await this.postService.getAssignations(this.page);
      this.posts.set(posts);
      if (posts.length === 0) {
        this.doAnimation.set('');
        setTimeout(() => this.doAnimation.set('visible'), ANIMATION_DELAY_MS);
      }
    } catch (error) {
      console.log('err', error);
      this.posts.set([]);
      setTimeout(() => this.doAnimation.set('visible'), ANIMATION_DELAY_MS);
      void this.loginService.presentToast(LOAD_POSTS_FAILED);
    }
  }

  async doRefresh(event: RefresherEvent): Promise<void> {
    void this.loginService.presentLoading();
    await this._load_posts();
    event.target?.complete();
    setTimeout(() => this.loginService.dismissLoading(), DISMISS_DELAY_MS);
  }

  postDetails(id: string | undefined): void {
    void this.navCtrl.navigateForward('/dashboard/home/post-details/' + encodeURIComponent(id ?? ''));
  }

  /** Flips the heart at once; a refused change silently puts it back. */
  async setFav(post: Post): Promise<void> {
    const id = post._id;
    const value = !post.fav;
    this.markFav(id, value);
    try {
      const answer = await this.postService.setFav(id ?? '', value);
      if (!answer?._id) this.markFav(id, !value);
    } catch {
      this.markFav(id, !value);
    }
  }

  private markFav(id: string | undefined, value: boolean): void {
    this.posts.update((list) => list?.map((post) => (post._id === id ? withFav(post, value) : post)));
  }
}
