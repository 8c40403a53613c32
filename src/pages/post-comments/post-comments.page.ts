import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send, time } from 'ionicons/icons';
import { Post } from '../../models/post';
import { Respuesta } from '../../models/respuesta';
import { STATUS_BAR } from '../../platform/platform';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { failureOf } from '../../services/backend-api';
import { RefresherComponent } from '../../ui/feed-list/refresher.component';
import { BRAND_COLOR } from '../../lib/brand';
import { detailsHref, routeParam } from '../../lib/route-param';
import { getFirstLetter } from '../../lib/text';
import { PostContextComponent } from '../../ui/post-context.component';

addIcons({ send, time });

/** Background of the system status bar while this screen shows (the brand yellow). */

export const LOAD_ERROR = 'Ha ocurrido un error al cargar los comentarios';
/**
 * Shown both when the request is rejected and when an answer arrives without an `_id`.
 */
export const SAVE_ERROR = 'Ha ocurrido un error al guardar el comentario';

interface RefresherEvent {
  target: { complete(): unknown } | null;
}

/** The comments of one post, and the field to add one. */
@Component({
  selector: 'app-post-comments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './post-comments.page.html',
  styleUrls: ['./post-comments.page.scss'],
  imports: [
    PostContextComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    RefresherComponent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    IonFooter,
    IonTextarea,
    IonButton,
  ],
})
export class PostCommentsPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly login = inject(LoginService);
  private readonly postService = inject(PostService);
  private readonly statusBar = inject(STATUS_BAR);

  readonly post_id = routeParam(this.route, 'id');
  /** The loaded comments, and those stored since, which come back built by the post rule. */
  readonly comments = signal<(Respuesta | Post)[]>([]);
  readonly new_comment = signal(new Respuesta());
  protected readonly backHref = detailsHref(this.route);

  constructor() {
    // A constructor cannot await. The promise can be dropped because `firstLoad` swallows the
    // load's rejection.
    void this.firstLoad();
  }

  ionViewWillEnter(): void {
    this.setStatusBarForScreen();
  }

  ionViewDidEnter(): void {
    // Again once the transition is over: the screen left behind may have reset it meanwhile.
    this.setStatusBarForScreen();
  }

  /**
   * The status bar belongs to the whole app, not to this page, so the overlay turned off on entry
   * is turned on again here.
   */
  ionViewWillLeave(): void {
    this.statusBar.overlaysWebView(true).catch((error) => console.log('err', error));
  }

  private setStatusBarForScreen(): void {
    // Neither call waits for the other, and each catches its own rejection, so a platform refusing
    // one still gets the other.
    this.statusBar.overlaysWebView(false).catch((error) => console.log('err', error));
    this.statusBar.backgroundColorByHexString(BRAND_COLOR).catch((error) => console.log('err', error));
  }

  private async firstLoad(): Promise<void> {
    // Not awaited, so the request starts without waiting for the indicator to appear.
    void this.login.presentLoading();
    try {
      await this._load_comments();
    } catch {
      // Already reported by the load.
    } finally {
      this.login.dismissLoading();
    }
  }

  /** Replaces the list with the post's comments; a failure leaves the list as it was. */
  async _load_comments(): Promise<void> {
    try {
      this.comments.set(await this.postService.getPostComments(this.post_id));
    } catch (error) {
      void this.login.presentToast(LOAD_ERROR);
      console.log('err', error);
      // Rethrown so that a caller can tell a failed load from a finished one; both callers here
      // swallow it and do their clean-up in `finally`.
      throw error;
    }
  }

  async doRefresh(event: RefresherEvent): Promise<void> {
    try {
      await this._load_comments();
    } catch {
      // Already reported by the load.
    } finally {
      // In `finally`, because the refresher keeps spinning until told to stop, after a failure
      // too.
      event.target?.complete();
    }
  }

  protected typed(value: string | null | undefined): void {
    // A signal compares by reference, so changing the held draft and setting it again would notify
    // nobody; a new instance does. Null or undefined input becomes ''.
    const comment = new Respuesta(this.new_comment());
    comment.respuesta = value ?? '';
    this.new_comment.set(comment);
  }

  /** Whether the typed text may be sent, as the send button's state says: any text, blanks alone included. */
  protected canSend(): boolean {
    return this.new_comment().respuesta.length > 0;
  }

  /** Ctrl+Enter (⌘+Enter on a Mac) sends as the button does, and only when the button would. */
  protected sendByKeyboard(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey) || event.altKey || event.isComposing)
      return;
    event.preventDefault();
    // A held key repeats: one press, one comment.
    if (event.repeat || !this.canSend()) return;
    void this.saveComment();
  }

  /** Sends the typed text as it is; only a stored comment (one with `_id`) is shown and clears the field. */
  async saveComment(): Promise<void> {
    const respuesta = this.new_comment().respuesta;
    void this.login.presentLoading();
    let stored: Post;
    try {
      stored = await this.postService.savePostComment(this.post_id, { respuesta });
    } catch (error) {
      this.login.dismissLoading();
      console.log('err', failureOf(error));
      void this.login.presentToast(SAVE_ERROR);
      return;
    }
    this.login.dismissLoading();
    // Shown as it came: built by the post rule, it holds every member of the answer.
    this.comments.update((list) => [...list, stored]);
    this.new_comment.set(new Respuesta());
  }

  getFirstLetter(text: unknown): string {
    return getFirstLetter(text);
  }

  protected fromNow(date: unknown): string {
    return this.login.fromNow(date);
  }
}
