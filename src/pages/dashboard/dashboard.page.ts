import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  ElementRef,
  Type,
  ViewContainerRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, heart, home, notifications, person, speedometer } from 'ionicons/icons';
import { Post } from '../../models/post';
import { PostService } from '../../services/post.service';
import { TabsService } from '../../services/tabs.service';
import { DeskState, followDesk, skipToContent } from '../../ui/desk';
import { DialogFocusDirective } from '../../ui/dialog-focus.directive';
import { InTurnDirective, PartsInTurn } from '../../ui/turns/in-turn.directive';

addIcons({ home, person, heart, notifications, add, speedometer });

/** Wait between the dimmed layer of the rating prompt and its card. */
export const GRADE_BOX_DELAY_MS = 500;

/** The tab container: four tabs, the add button and the rating prompt. */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard.page.html',
  styleUrls: ['./dashboard.page.scss'],
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonFabButton, DialogFocusDirective, InTurnDirective],
  // Its own count of parts: the tab screens and the screens opened on top lie inside it.
  providers: [PartsInTurn],
  // Hidden until the parts of its first drawing (its own, and those of the tab screen made with it)
  // are in: a slow phone would otherwise show it being put together, a turn at a time.
  host: { '[class.drawing]': 'parts.pending() > 0' },
})
export class DashboardPage {
  private readonly postService = inject(PostService);
  private readonly navCtrl = inject(NavController);
  protected readonly tabsService = inject(TabsService);
  protected readonly parts = inject(PartsInTurn);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Posts waiting for the user's review: the wide layout's rail has an entry for them. */
  protected readonly reviewCount = inject(DeskState).reviewCount;

  /** Posts waiting for the user's rating; while non-empty the prompt's layer shows. */
  readonly grade = signal<Post[] | undefined>(undefined);
  /** Whether the prompt's card shows. */
  readonly gradeBox = signal(false);
  protected readonly dashTabs = viewChild<IonTabs>('dashTabs');
  private readonly deskSlot = viewChild('deskSlot', { read: ViewContainerRef });
  /** The list the desk draws itself beside a post opened by its address, and its tab. */
  private deskList?: { tab: string; ref?: ComponentRef<unknown> };

  constructor() {
    // The tab bar comes in a turn of its own: it shows as the location says from its first frame,
    // never for a delay before the rule applies (a deep link to a post's details).
    this.tabsService.applyNow();
    this.tabsService.navEvents();
    void this.loadPendingGrade();
    followDesk(this.host, (tab) => void this.drawDeskList(tab));
  }

  /**
   * A post opened by its address has no list under it in its tab's stack: on the desk its tab's list
   * is drawn beside it all the same, until the tab's own list comes back.
   */
  private async drawDeskList(tab: string | undefined): Promise<void> {
    const wanted = tab === 'favorites' || tab === 'notifications' ? tab : tab ? 'home' : undefined;
    if (this.deskList?.tab === wanted) return;
    this.deskList?.ref?.destroy();
    this.deskList = wanted ? { tab: wanted } : undefined;
    const slot = this.deskSlot();
    if (!wanted || !slot) return;
    const page = await deskListPage(wanted);
    if (this.deskList?.tab !== wanted || this.deskList.ref) return;
    const ref = slot.createComponent(page);
    const el = ref.location.nativeElement as HTMLElement;
    el.classList.add('ion-page', 'desk-list', 'desk-embedded');
    (ref.instance as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
    this.deskList.ref = ref;
  }

  /** The tab the outlet shows, for a tab bar drawn after the tabs chose it. */
  protected selectedTab(): string | undefined {
    return this.dashTabs()?.getSelected();
  }

  /** Opens the new-post screen inside the selected tab, so that going back returns there. */
  goToNewPost(): void {
    const tab = this.dashTabs()?.getSelected();
    if (!tab) return;
    void this.navCtrl.navigateForward('/dashboard/' + tab + '/new-post');
  }

  /** The skip link: focus moves to the content of the screen on top. */
  protected skipToContent(event: Event): void {
    event.preventDefault();
    skipToContent(this.host);
  }

  /** The review list under home, as home's header opens it. */
  goToAssignations(): void {
    void this.navCtrl.navigateForward('/dashboard/home/assignations');
  }

  /** Leaves the prompt for the post's details in the home tab, where it is rated. */
  goToPost(id: string | undefined): void {
    this.grade.set(undefined);
    this.gradeBox.set(false);
    void this.navCtrl.navigateForward(['/dashboard/home/post-details', id ?? '']);
  }

  private async loadPendingGrade(): Promise<void> {
    let pending: unknown;
    try {
      pending = await this.postService.getPendingGrade();
    } catch (error) {
      console.log('err', error);
      return;
    }
    if (!Array.isArray(pending) || pending.length === 0) return;
    this.grade.set(pending as Post[]);
    setTimeout(() => this.gradeBox.set(true), GRADE_BOX_DELAY_MS);
  }
}

/** The list page of a tab, loaded with it. */
async function deskListPage(tab: 'home' | 'favorites' | 'notifications'): Promise<Type<unknown>> {
  if (tab === 'favorites') return (await import('../favorites/favorites.page')).FavoritesPage;
  if (tab === 'notifications') return (await import('../notifications/notifications.page')).NotificationsPage;
  return (await import('../home/home.page')).HomePage;
}
