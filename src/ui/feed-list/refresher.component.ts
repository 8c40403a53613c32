import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDownCircleOutline } from 'ionicons/icons';
import type { RefresherLike } from '../feed';

addIcons({ arrowDownCircleOutline });

/**
 * Pull-to-refresh, with the one look every screen gives it. Placed as a child of the screen's
 * `ion-content`, whose fixed slot it takes; `refresh` carries the event whose target closes the
 * spinner.
 */
@Component({
  selector: 'app-refresher',
  template: `
    <ion-refresher slot="fixed" [disabled]="disabled()" (ionRefresh)="refreshed($event)">
      <ion-refresher-content
        pullingIcon="arrow-down-circle-outline"
        pullingText="Pull to refresh"
        refreshingSpinner="circles"
      ></ion-refresher-content>
    </ion-refresher>
  `,
  // The refresher places itself against the content, as if it were the content's own child.
  styles: ':host { display: contents; }',
  host: { slot: 'fixed' },
  imports: [IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefresherComponent {
  /** Off while the list is not at its top, where a pull would only scroll. */
  readonly disabled = input(false);
  readonly refresh = output<RefresherLike>();

  protected refreshed(event: CustomEvent<{ complete(): unknown }>): void {
    this.refresh.emit({ target: { complete: () => event.detail.complete() } });
  }
}
