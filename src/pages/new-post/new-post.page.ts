import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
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
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Incidente } from '../../models/incidente';
import { hasForm } from '../../models/incidente-form';
import { Location } from '../../models/location';
import { Post } from '../../models/post';
import { PostType } from '../../models/post-type';
import { PICTURE_CHECK } from '../../platform/file/picture-check';
import { CAMERA_SERVICE, FILE_READER, PICTURE_CANCELLED, PictureOptions } from '../../platform/platform';
import { CatalogService } from '../../services/catalog.service';
import { IncidentesService } from '../../services/incidentes.service';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { UnusableAnswer } from '../../services/backend-api';
import { FormBlockComponent, FormValueChange, TEXTAREA_ROWS } from './form-block.component';
import { missingRequired } from './form-values';
import { PhotoSectionComponent } from './photo-section.component';
import { SelectSectionComponent, idOf, nameOf } from '../../ui/select-section/select-section.component';
import { CATALOGS_FAILED } from '../../lib/messages';

addIcons({ close });

/** Pause between the post-type answer and choosing its first entry. */
export const FIRST_TYPE_DELAY_MS = 200;
/** How long the screen stays with its toast after a save before closing. */
export const CLOSE_AFTER_SAVE_MS = 500;
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

export const MESSAGES = {
  catalogs: CATALOGS_FAILED,
  locations: 'Ha ocurrido un error al cargar las ubicaciones',
  saved: 'El post ha sido creado.',
  saveFailed: 'Ha ocurrido un error al guardar el post.',
  picture: 'Ha ocurrido un error al cargar la imagen',
  notAPicture: 'El archivo elegido no es una foto.',
} as const;

/**
 * One chosen photo, in the order its pick completed; the key keeps its card when others are removed.
 * It shows, and joins the post, once its picture check has passed.
 */
interface PhotoSlot {
  key: number;
  src: string;
  checked: boolean;
}

/** Writes a new post: type, location, theme, free text or the theme's form, and photos. */
@Component({
  selector: 'app-new-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-post.page.html',
  styleUrls: ['./new-post.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonTextarea,
    IonFooter,
    IonButton,
    IonIcon,
    FormBlockComponent,
    PhotoSectionComponent,
    SelectSectionComponent,
  ],
})
export class NewPostPage {
  private readonly catalogService = inject(CatalogService);
  private readonly incidentesService = inject(IncidentesService);
  private readonly postService = inject(PostService);
  private readonly navCtrl = inject(NavController);
  private readonly camera = inject(CAMERA_SERVICE);
  private readonly fileReader = inject(FILE_READER);
  private readonly pictureCheck = inject(PICTURE_CHECK);
  protected readonly login = inject(LoginService);

  readonly post_types = signal<PostType[]>([]);
  readonly locations = signal<Location[]>([]);
  readonly incidentes = signal<Incidente[]>([]);
  readonly selected_incidente = signal<Incidente>(new Incidente());
  readonly post = signal<Post>(new Post());
  readonly options: PictureOptions = {
    quality: 75,
    resultType: 'base64',
    encoding: 'jpeg',
    mediaType: 'picture',
    source: 'camera',
    correctOrientation: true,
  };

  protected readonly rows = TEXTAREA_ROWS;
  protected readonly hasForm = hasForm;
  /** The selects show each record's name; types are chosen by name, the others by `_id`. */
  protected readonly nameOf = nameOf;
  protected readonly idOf = idOf;
  /** Where the back button leads when the screen was opened directly: the tab it lives in. */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  protected readonly backHref =
    inject(Router).url.replace(/\/new-post(?:[/?#].*)?$/, '') || '/dashboard/home';
  /** Every photo picked and not removed, those still in their picture check included. */
  private readonly photoSlots = signal<PhotoSlot[]>([]);
  protected readonly photoCards = computed(() => this.photoSlots().filter((slot) => slot.checked));
  /** True from the tap on "Enviar" until the answer, and for good once the post is created. */
  protected readonly saving = signal(false);
  private photoKeys = 0;
  /** Only the answer to the latest incident request may fill the list. */
  private incidentRequest = 0;

  constructor() {
    void this.loadPostTypes();
    void this.loadLocations();
  }

  protected get os(): string | undefined {
    return this.login.os();
  }

  protected get badges(): unknown {
    return this.login.user()?.badges;
  }

  /** The post type select stores the type's name. */
  choosePostType(name: unknown): void {
    this.patch({ post_type: typeof name === 'string' ? name : '' });
    this.setupTema();
  }

  /** The location select stores the location's `_id`. */
  chooseLocation(id: unknown): void {
    this.patch({ _location: typeof id === 'string' ? id : '' });
    this.setupTema();
  }

  /** The incident select stores the incident's `_id`. */
  chooseTema(id: unknown): void {
    this.patch({ _tema: typeof id === 'string' ? id : '' });
    this.selectTema();
  }

  setContenido(text: string | null | undefined): void {
    this.patch({ contenido: text ?? '' });
  }

  setExtra(change: FormValueChange): void {
    const extra = { ...this.post().extra };
    if (change.value === undefined) delete extra[change.name];
    else extra[change.name] = change.value;
    this.patch({ extra });
  }

  /** After a change of type or location: forgets the theme and loads the themes of the new pair. */
  setupTema(): void {
    this.patch({ tema: '', _tema: '' });
    this.incidentes.set([]);
    const request = ++this.incidentRequest;
    const { post_type, _location } = this.post();
    if (!post_type || !_location) return;
    const type = this.post_types().find((t) => t.name === post_type);
    if (!type) return;
    void this.loadIncidentes(request, type._id ?? '', String(_location));
  }

  /** After a theme was chosen: its form starts empty; the free text and the photos stay. */
  selectTema(): void {
    const id = this.post()._tema;
    const found = this.incidentes().find((i) => i._id === id);
    this.patch({ extra: {}, tema: found ? found.name : '' });
    this.selected_incidente.set(found ?? new Incidente());
  }

  /** Whether the post may be sent; drives only the state of "Enviar". */
  postvalid(): boolean {
    const post = this.post();
    const incidente = this.selected_incidente();
    if (!post._location) return false;
    if (!post.post_type) return false;
    if (!post.tema) return false;
    if (incidente.photos && incidente.required_photos && post.files.length === 0) return false;
    if (hasForm(incidente._form)) return missingRequired(incidente._form, post.extra).length === 0;
    return post.contenido !== '';
  }

  async savePost(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    // The indicator is on screen before the body (photos included) is encoded and handed over.
    await this.login.presentLoading().catch(() => undefined);
    let created = false;
    try {
      await this.postService.savePost(this.post());
      created = true;
    } catch (error) {
      // A failed request is logged; an answer without `_id` only gets the toast.
      if (!(error instanceof UnusableAnswer)) console.log('err', error);
    }
    this.login.dismissLoading();
    if (created) {
      void this.login.presentToast(MESSAGES.saved);
      setTimeout(() => this.close(), CLOSE_AFTER_SAVE_MS);
    } else {
      this.saving.set(false);
      void this.login.presentToast(MESSAGES.saveFailed);
    }
  }
  /** Back to the opener; a screen opened by its address has none, so its tab takes its place. */
  private close(): void {
    if (this.outlet?.canGoBack()) void this.navCtrl.back();
    else void this.navCtrl.navigateBack(this.backHref);
  }

  /** Takes a picture with the camera or picks one from the library (phone). */
  async takePicture(source: string): Promise<void> {
    if (source === 'camera') this.options.source = 'camera';
    else if (source === 'gallery') this.options.source = 'photos';
    let data: string;
    try {
      data = await this.camera.getPicture({ ...this.options });
    } catch (error) {
      if (error !== PICTURE_CANCELLED) {
        console.log('err', error);
        void this.login.presentToast(MESSAGES.picture);
      }
      return;
    }
    await this.addPhoto(JPEG_PREFIX + (typeof data === 'string' ? data : ''));
  }

  /** Reads the first chosen file (desktop); its data URL keeps the file's own type. */
  async getBase64(files: FileList | readonly Blob[] | null | undefined): Promise<void> {
    const file = files?.[0];
    if (!file) return;
    let url: string;
    try {
      url = await this.fileReader.readAsDataUrl(file);
    } catch (error) {
      console.log('err', error);
      return;
    }
    await this.addPhoto(url);
  }

  clearPicture(index: number): void {
    const card = this.photoCards()[index];
    if (!card) return;
    this.setSlots(this.photoSlots().filter((slot) => slot !== card));
  }

  /**
   * The photo takes its place now, as its pick has completed, and shows once the check has passed;
   * one that fails gives its place up and is refused. So overlapping picks keep the order in which
   * they completed, however long each check takes.
   */
  private async addPhoto(url: string): Promise<void> {
    const key = ++this.photoKeys;
    this.setSlots([...this.photoSlots(), { key, src: url, checked: false }]);
    const passed = await this.pictureCheck(url);
    const slots = this.photoSlots();
    if (passed) {
      this.setSlots(slots.map((slot) => (slot.key === key ? { ...slot, checked: true } : slot)));
    } else {
      this.setSlots(slots.filter((slot) => slot.key !== key));
      void this.login.presentToast(MESSAGES.notAPicture);
    }
  }

  /** The post's `files` are the photos shown, in their places. */
  private setSlots(slots: PhotoSlot[]): void {
    this.photoSlots.set(slots);
    this.patch({ files: slots.filter((slot) => slot.checked).map((slot) => slot.src) });
  }

  /** A new record each time, so the screen redraws; it keeps exactly the members of a new post. */
  private patch(
    changes: Partial<
      Pick<Post, 'contenido' | 'post_type' | '_tema' | 'tema' | '_location' | 'extra' | 'files'>
    >,
  ): void {
    this.post.update((post) => Object.assign(new Post(), post, changes));
  }

  private async loadPostTypes(): Promise<void> {
    let types: PostType[];
    try {
      types = await this.catalogService.getAll('PostType');
    } catch (error) {
      console.log('err', error);
      void this.login.presentToast(MESSAGES.catalogs);
      return;
    }
    this.post_types.set(types);
    setTimeout(() => {
      const first = this.post_types()[0];
      if (!first) return;
      this.patch({ post_type: first.name });
      this.setupTema();
    }, FIRST_TYPE_DELAY_MS);
  }

  private async loadLocations(): Promise<void> {
    try {
      const all = await this.catalogService.getAll('Location');
      this.locations.set(all.filter((l) => l.active === true));
    } catch (error) {
      console.log('err', error);
      void this.login.presentToast(MESSAGES.locations);
    }
  }

  private async loadIncidentes(request: number, postTypeId: string, locationId: string): Promise<void> {
    let list: Incidente[];
    try {
      list = await this.incidentesService.getAll(postTypeId, locationId);
    } catch (error) {
      if (request !== this.incidentRequest) return;
      console.log('err', error);
      void this.login.presentToast(MESSAGES.locations);
      return;
    }
    // An answer for an earlier type or location never replaces the current list.
    if (request !== this.incidentRequest) return;
    this.incidentes.set(list);
  }
}
