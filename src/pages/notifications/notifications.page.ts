import { ScrollingModule } from '@angular/cdk/scrolling';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { time } from 'ionicons/icons';
import { Notification } from '../../models/notification';
import { LoginService } from '../../services/login.service';
import { NotificationsService } from '../../services/notifications.service';
import { RefresherComponent } from '../../ui/feed-list/refresher.component';
import { RefresherLike, loadList, refreshWith, underIndicator } from '../../ui/feed';
import { getFirstLetter } from '../../lib/text';
import { DeskState, deskList } from '../../ui/desk';

addIcons({ time });

/** Height of one notification row; the virtual list needs it fixed. */
export const NOTIFICATION_ROW_PX = 84;

/** The user's notifications, newest as the server orders them, each leading to its post. */
@Component({
  selector: 'app-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // On the desk a post opened from this list stands beside it.
  host: { 'data-desk-list': 'notifications' },
  templateUrl: './notifications.page.html',
  styleUrls: ['./notifications.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    RefresherComponent,
    IonCard,
    IonIcon,
    ScrollingModule,
  ],
  // The screen has an instance of its own.
  providers: [NotificationsService],
})
export class NotificationsPage implements ViewDidEnter {
  private readonly deskList = deskList();
  /** The post open beside the list, on the desk: its notifications are marked. */
  protected readonly openPostId = inject(DeskState).openPostId;
  private readonly notificationsService = inject(NotificationsService);
  private readonly login = inject(LoginService);
  private readonly navCtrl = inject(NavController);

  /** The notifications; undefined until the first answer. */
  readonly notifications = signal<Notification[] | undefined>(undefined);
  /** "visible" slides the empty card in. */
  readonly doAnimation = signal('');
  /** Pull-to-refresh is offered only while the list is scrolled to its top. */
  protected readonly atTop = signal(true);

  protected readonly rowHeight = NOTIFICATION_ROW_PX;
  protected readonly getFirstLetter = getFirstLetter;
  protected readonly viewport = viewChild(CdkVirtualScrollViewport);

  constructor() {
    // Loaded once, when the tab is first shown; the indicator closes as soon as the load ends.
    void underIndicator(this.login, () => this._load_notifications());
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const viewport = this.viewport();
      if (!viewport) return;
      const subscription = viewport.elementScrolled().subscribe(() => {
        this.atTop.set(viewport.measureScrollOffset('top') <= 0);
      });
      destroyRef.onDestroy(() => subscription.unsubscribe());
    });
  }

  ionViewDidEnter(): void {
    // The tab may have been laid out while hidden: measure the visible height again.
    this.viewport()?.checkViewportSize();
  }

  protected fromNow(date: unknown): string {
    return this.login.fromNow(date);
  }

  async _load_notifications(): Promise<void> {
    await loadList(
      () => this.notificationsService.getNotifications(),
      this.notifications,
      this.doAnimation,
      this.login,
    );
  }

  /** Pull-to-refresh: no loading indicator; the spinner closes when the load ends. */
  async doRefresh(event: RefresherLike): Promise<void> {
    await refreshWith(event, () => this._load_notifications());
  }

  postDetails(id: string | undefined): void {
    void this.navCtrl.navigateForward(['/dashboard/notifications/post-details', id ?? '']);
  }

  protected trackRow(index: number, notification: Notification): unknown {
    return notification._id ?? index;
  }
}
