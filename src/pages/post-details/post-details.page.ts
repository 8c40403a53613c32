import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { Incidente } from '../../models/incidente';
import { Location } from '../../models/location';
import { Post } from '../../models/post';
import {
  awaitsRating,
  canAssign,
  filesOf,
  locationIdOf,
  placedAssignations,
  themesFor,
} from '../../models/post-rules';
import { PostType } from '../../models/post-type';
import { Respuesta } from '../../models/respuesta';
import { CatalogService } from '../../services/catalog.service';
import { fileUrls } from '../../services/file-url';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { RefresherComponent } from '../../ui/feed-list/refresher.component';
import { RefresherLike, refreshWith, underIndicator } from '../../ui/feed';
import { DeskState } from '../../ui/desk';
import { CATALOGS_FAILED } from '../../lib/messages';
import { PhotoTouch, PostCardComponent } from '../../ui/post-card/post-card.component';
import { APP_SETTINGS } from '../../config/app-settings';
import { pathOf, tabOfDetails } from '../../lib/route-param';
import { shownValue } from '../../lib/text';
import { failureOf } from '../../services/backend-api';
import { AttentionListComponent } from './attention-list.component';
import { CorrectionBlockComponent } from './correction-block.component';
import { GradeOptions, GradeOverlayComponent, STARS } from './grade-overlay.component';
import { PhotoViewerComponent } from './photo-viewer.component';
import { reopenDialog } from './reopen-dialog';
import { chooseStatus } from './status-popover.component';

addIcons({ caretDown });

/** Wait between a post load and the closing of the loading indicator. */
export const LOADING_DISMISS_DELAY_MS = 500;
export const REOPEN_STATUS = 'En proceso';

export const MESSAGES = {
  postLoadFailed: 'Ha ocurrido un error al cargar el post',
  catalogsFailed: CATALOGS_FAILED,
  updated: 'El post ha sido actualizado.',
  updateFailed: 'Ha ocurrido un error al actualizar el post.',
  commentFailed: 'Ha ocurrido un error al guardar el comentario',
} as const;

/** Shows one post in full: card, attention list, rating; status, assign, edit, rating and reopening. */
@Component({
  selector: 'app-post-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './post-details.page.html',
  styleUrls: ['./post-details.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    RefresherComponent,
    IonBadge,
    IonIcon,
    IonButton,
    PostCardComponent,
    AttentionListComponent,
    CorrectionBlockComponent,
    GradeOverlayComponent,
    PhotoViewerComponent,
  ],
})
export class PostDetailsPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly popoverCtrl = inject(PopoverController);
  private readonly alertCtrl = inject(AlertController);
  private readonly login = inject(LoginService);
  private readonly postService = inject(PostService);
  private readonly catalog = inject(CatalogService);
  private readonly desk = inject(DeskState);

  readonly post_id: string = this.route.snapshot.paramMap.get('id') ?? '';
  readonly post = signal<Post | undefined>(undefined);
  readonly locations = signal<Location[] | undefined>(undefined);
  readonly post_types = signal<PostType[]>([]);
  readonly incidentes = signal<Incidente[]>([]);
  readonly properties = signal<string[]>([]);
  /** True while the rating overlay shows. */
  readonly grade = signal(false);
  readonly minimizedGrade = signal(false);
  readonly gradeOptions = signal<GradeOptions>({ grade: 0, grade_comments: '' });
  new_comment?: Respuesta;

  /** The whole theme catalog of the last load; `incidentes` is its part for the post's type and location. */
  private themes: Incidente[] = [];

  private readonly apiUrl = inject(APP_SETTINGS).apiUrl;
  private readonly viewer = viewChild.required(PhotoViewerComponent);
  /** The addresses of the post's photos, for the viewer. */
  protected readonly photoUrls = computed(() => fileUrls(this.apiUrl, this.post()?.files));

  protected readonly stars = STARS;
  protected readonly formValue = shownValue;
  protected readonly filesOf = filesOf;

  ionViewWillEnter(): void {
    void this.entryLoad();
  }

  /** Catalogs, then the post; runs on every entry into the screen and after a stored reopening comment. */
  async entryLoad(): Promise<void> {
    void this.login.presentLoading();
    const locations = this.catalog.getAll('Location');
    const postTypes = this.catalog.getAll('PostType');
    postTypes.then(
      (list) => this.post_types.set(list),
      (error) => console.log('err', error),
    );
    try {
      this.locations.set(await locations);
    } catch (error) {
      console.log('err', error);
      this.login.dismissLoading();
      void this.login.presentToast(MESSAGES.catalogsFailed);
      return;
    }
    try {
      await this._load_posts();
      setTimeout(() => this.login.dismissLoading(), LOADING_DISMISS_DELAY_MS);
    } catch (error) {
      console.log('err', failureOf(error));
      setTimeout(() => {
        this.login.dismissLoading();
        void this.login.presentToast(MESSAGES.postLoadFailed);
        this.goBack();
      }, LOADING_DISMISS_DELAY_MS);
    }
  }

  /** Back to the opener; a screen opened by its address has none in the stack, so its tab takes its place. */
  private goBack(): void {
    if (this.outlet?.canGoBack()) void this.navCtrl.back();
    else void this.navCtrl.navigateBack(tabOfDetails(pathOf(this.router.url)));
  }

  /** Loads the post and installs it; fails on a failed request or an answer without `_id`. */
  async _load_posts(): Promise<Post> {
    const answer = await this.postService.getPostById(this.post_id);
    answer.assignations = placedAssignations(answer.assignations, this.locations());
    answer._location = locationIdOf(answer._location);
    void this.getIncidente();
    this.post.set(answer);
    this.desk.showing(answer);
    if (awaitsRating(answer, this.login.user())) this.grade.set(true);
    const extra = answer.extra;
    this.properties.set(extra !== null && typeof extra === 'object' ? Object.keys(extra) : []);
    return answer;
  }

  /** The themes of the post's type at its location, for the edit block. */
  async getIncidente(): Promise<void> {
    try {
      this.themes = await this.catalog.getAllIncident('Incidente');
    } catch (error) {
      console.log('err', error);
      return;
    }
    this.filterThemes();
  }

  private filterThemes(): void {
    const post = this.post();
    if (post) this.incidentes.set(themesFor(this.themes, post));
  }

  userCanAssign(): boolean {
    return canAssign(this.login.user(), this.post());
  }

  protected isAdmin(): boolean {
    return this.login.user().admin === true;
  }

  /** Replaces the shown post by a copy with the given changes, so that the screen redraws. */
  private patchPost(changes: Partial<Post>): void {
    const post = this.post();
    if (post) this.post.set(Object.assign(new Post(), post, changes));
  }

  /** A choice in the edit block: only the screen's copy changes, and the themes follow type and place. */
  protected correct(changes: Partial<Post>): void {
    this.patchPost(changes);
    this.filterThemes();
  }

  /**
   * "Enviar", for every user: the edit block's values, the post's own for all but administrators;
   * the Backend API decides who may correct them.
   */
  changeDate(): void {
    const post = this.post();
    if (!post) return;
    const found = this.incidentes().find((i) => i.name === post.tema);
    if (!found) return;
    void this.updatePost({
      _location: locationIdOf(post._location),
      post_type: post.post_type_id,
      tema: post.tema,
      _tema: found._id,
    });
  }

  /** Whether a write was taken; a failed one is logged and gets its toast. */
  private async written(write: () => Promise<unknown>, failure: string): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      console.log('err', failureOf(error));
      void this.login.presentToast(failure);
      return false;
    }
  }

  /** Partial update of the post; on success a reload without the indicator. */
  async updatePost(body: Record<string, unknown>): Promise<void> {
    const id = this.post()?._id ?? this.post_id;
    if (!(await this.written(() => this.postService.updatePost(id, body), MESSAGES.updateFailed))) return;
    void this.login.presentToast(MESSAGES.updated);
    this._load_posts().catch((error) => console.log('err', failureOf(error)));
  }

  /** Optimistic favourite toggle, silently undone when refused. */
  async setFav(): Promise<void> {
    const post = this.post();
    const id = post?._id;
    if (!id) return;
    const value = !post.fav;
    this.patchPost({ fav: value });
    try {
      await this.postService.setFav(id, value);
    } catch {
      // Refused or failed: silently back, while the screen still shows that post.
      if (this.post()?._id === id) this.patchPost({ fav: !value });
    }
  }

  /** Pull-to-refresh: the post only, no message on failure. */
  async doRefresh(event: RefresherLike): Promise<void> {
    await underIndicator(
      this.login,
      () =>
        refreshWith(event, () =>
          this._load_posts().then(
            () => undefined,
            (error) => console.log('err', failureOf(error)),
          ),
        ),
      LOADING_DISMISS_DELAY_MS,
    );
  }

  /** A photo of the card opens whole in the viewer. */
  protected openPhoto(touch: PhotoTouch): void {
    this.viewer().open(touch.index, touch.opener);
  }

  goToComments(): void {
    void this.navCtrl.navigateForward(pathOf(this.router.url) + '/comments');
  }

  goToAssign(): void {
    void this.navCtrl.navigateForward(pathOf(this.router.url) + '/assign');
  }

  getLocationName(id: unknown): string {
    const key = locationIdOf(id);
    return this.locations()?.find((l) => l._id === key)?.name ?? '';
  }

  protected extraOf(key: string): unknown {
    return this.post()?.extra?.[key];
  }

  // Status (badge and popover).

  changeStatus(event?: Event): void {
    if (!this.userCanAssign()) return;
    void this.presentPopover(event);
  }

  async presentPopover(event?: Event): Promise<void> {
    const status = await chooseStatus(this.popoverCtrl, event);
    if (!status) return;
    this.patchPost({ status });
    void this.updatePost({ status });
  }

  // Rating overlay.

  gradePost(): void {
    const { grade, grade_comments } = this.gradeOptions();
    void this.updatePost({ grade, grade_comments });
    this.patchPost({ grade, grade_comments });
    this.grade.set(false);
  }

  // Reopening.

  async presentAlertConfirm(): Promise<void> {
    const reopen = (comment: string) => {
      this.reopenPost();
      void this.saveComment(comment);
    };
    const alert = await this.alertCtrl.create(reopenDialog(reopen, () => void this.presentAlertConfirm()));
    await alert.present();
  }

  reopenPost(): void {
    void this.updatePost({ status: REOPEN_STATUS });
    this.patchPost({ status: REOPEN_STATUS });
    this.grade.set(false);
  }

  async saveComment(text: string): Promise<void> {
    const id = this.post()?._id ?? this.post_id;
    const comment = new Respuesta({ _id: id, respuesta: text });
    this.new_comment = comment;
    if (!(await this.written(() => this.postService.savePostComment(id, comment), MESSAGES.commentFailed))) {
      return;
    }
    void this.entryLoad();
  }
}
