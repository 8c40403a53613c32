/*
 * Lets the user choose a location and one of its areas, shows how many users that reaches, and
 * stores the choice on the post named by the route. Locations are loaded once, at construction;
 * the areas, the button state and the count text are all derived from signals. Choosing a location
 * resets what depends on it, so an area has to be chosen after the location, never before. Each
 * choice takes a new number, and a count is accepted only if its number is still the latest.
 * Saving reports its outcome after a fixed delay, together with closing the indicator.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Location } from '../../models/location';
import { CatalogService } from '../../services/catalog.service';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { failureOf } from '../../services/backend-api';
import { CATALOGS_FAILED } from '../../lib/messages';
import { detailsHref, routeParam } from '../../lib/route-param';
import { SelectSectionComponent, idOf, nameOf } from '../../ui/select-section/select-section.component';
import { PostContextComponent } from '../../ui/post-context.component';

/** Wait after an answer before the loading indicator closes (and the outcome shows). */
export const DISMISS_DELAY_MS = 500;

export const CATALOG_ERROR = CATALOGS_FAILED;
export const ASSIGN_DONE = 'La asignación ha sido realizada';
export const ASSIGN_ERROR = 'Ha ocurrido un error inesperado';

/**
 * An empty string in either field means that nothing has been chosen there.
 */
export interface AssignationChoice {
  area: string;
  _location: string;
}

/** Hands a post over to an area at a location. */
@Component({
  selector: 'app-post-assign',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './post-assign.page.html',
  styleUrls: ['./post-assign.page.scss'],
  imports: [
    PostContextComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    SelectSectionComponent,
    IonFooter,
    IonButton,
  ],
})
export class PostAssignPage {
  private readonly route = inject(ActivatedRoute);
  private readonly navCtrl = inject(NavController);
  private readonly login = inject(LoginService);
  private readonly postService = inject(PostService);
  private readonly catalogService = inject(CatalogService);

  /**
   * Read once, at creation, and used for the save. `route` has to be declared above it, as field
   * initializers run in order.
   */
  readonly post_id = routeParam(this.route, 'id');
  /**
   * Undefined until the catalog arrives, and it stays so if that load fails.
   */
  readonly locations = signal<Location[] | undefined>(undefined);
  readonly assignation = signal<AssignationChoice>({ area: '', _location: '' });
  /**
   * Undefined means no count is known; 0 is a real result and is shown as such.
   */
  readonly cant_users = signal<number | undefined>(undefined);
  protected readonly backHref = detailsHref(this.route);
  protected readonly nameOf = nameOf;
  protected readonly idOf = idOf;

  /** Counts asked so far; an answer whose number is not the latest belongs to an earlier choice. */
  private countRequests = 0;

  /**
   * Recomputed when the choice or the locations change, because `getAreas` reads both signals.
   */
  protected readonly areas = computed(() => this.getAreas());
  /**
   * Does not wait for the count: a choice can be saved while the count is pending, failed or 0.
   */
  protected readonly complete = computed(() => {
    const { area, _location } = this.assignation();
    return area !== '' && _location !== '';
  });
  /**
   * `??` and not `||`, so that 0 is printed; a missing count leaves two blanks in the text.
   */
  protected readonly countText = computed(() => {
    const count = this.cant_users();
    return 'Se han encontrado' + ' ' + (count ?? '') + ' ' + 'usuarios con ésta selección.';
  });

  constructor() {
    void this.firstLoad();
  }

  private async firstLoad(): Promise<void> {
    void this.login.presentLoading();
    try {
      this.locations.set(await this.catalogService.getAll('Location'));
    } catch (error) {
      console.log('err', error);
      // Closed at once, without the delay used after a successful load, so the toast is not held
      // back. The return below keeps the timer from dismissing a second time.
      this.login.dismissLoading();
      void this.login.presentToast(CATALOG_ERROR);
      return;
    }
    setTimeout(() => this.login.dismissLoading(), DISMISS_DELAY_MS);
  }

  /** A new location: the area chosen for the former one no longer applies. */
  changeLocation(locationId: string): void {
    // No request is sent here, but the new number makes a count still on its way outdated.
    this.countRequests++;
    // `??` covers a null or undefined value that a select may hand over at runtime despite the
    // type.
    this.assignation.set({ _location: locationId ?? '', area: '' });
    this.cant_users.set(undefined);
  }

  /** The area names of the chosen location; none while no location is chosen or it is unknown. */
  getAreas(): string[] {
    const chosen = this.assignation()._location;
    if (!chosen) return [];
    // Both a catalog not yet loaded and an id that is not found end in an empty list.
    return this.locations()?.find((location) => location._id === chosen)?.areas ?? [];
  }

  /** Sets the area and asks how many users the choice reaches. */
  async changeArea(area: string): Promise<void> {
    // Taken before the early return below, so clearing the area also invalidates a pending count.
    const request = ++this.countRequests;
    this.assignation.update((choice) => ({ ...choice, area: area ?? '' }));
    // Cleared first, so the count of the former area is not shown beside the new one.
    this.cant_users.set(undefined);
    const { _location, area: chosen } = this.assignation();
    if (!_location || !chosen) return;
    let users: unknown;
    try {
      users = await this.postService.getUsersByLocation(_location, chosen);
    } catch (error) {
      console.log('err', error);
      // The count was cleared above and stays undefined, so a failure looks like a count not yet
      // received.
      return;
    }
    // After choices 2 and 3, an answer to 2 finds 3 here and is dropped, whatever the order of
    // arrival.
    if (request !== this.countRequests) return;
    this.cant_users.set(Array.isArray(users) ? users.length : 0);
  }

  /** Sends the choice; the outcome shows once the indicator has stayed its while. */
  async savePost(): Promise<void> {
    // Read before the request, so a choice changed meanwhile does not alter what is sent.
    const { area, _location } = this.assignation();
    void this.login.presentLoading();
    let done = false;
    try {
      await this.postService.addAssignation(this.post_id, { area, _location });
      // Reached only if the call resolves; an error thrown by the service leaves `done` false.
      done = true;
    } catch (error) {
      console.log('err', failureOf(error));
    }
    // One timer for both outcomes: the indicator closes first, then the toast shows, and only a
    // stored choice leaves the screen.
    setTimeout(() => {
      this.login.dismissLoading();
      if (done) {
        void this.login.presentToast(ASSIGN_DONE);
        void this.navCtrl.navigateBack(this.backHref);
      } else {
        void this.login.presentToast(ASSIGN_ERROR);
      }
    }, DISMISS_DELAY_MS);
  }
}
