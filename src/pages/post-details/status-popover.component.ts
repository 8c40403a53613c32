import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { PopoverController } from '@ionic/angular/popover-controller';
import { STATUSES } from '../../models/post';
import { dialogAttributes } from '../../lib/overlay-options';

/** Content of the status popover: the three statuses; the chosen one is the popover's result. */
@Component({
  selector: 'app-status-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './status-popover.component.html',
  styleUrls: ['./status-popover.component.scss'],
  imports: [IonList, IonListHeader, IonLabel, IonItem],
})
export class StatusPopover {
  readonly statuses = STATUSES;
  /** The popover controller of the opener, handed over through componentProps. */
  pop?: PopoverController;

  close(status: string): void {
    void this.pop?.dismiss({ status });
  }
}

/**
 * Opens the status popover from the badge and gives the chosen status, or nothing when it was closed
 * without one.
 */
export async function chooseStatus(
  popoverCtrl: PopoverController,
  event?: Event,
): Promise<string | undefined> {
  const popover = await popoverCtrl.create({
    component: StatusPopover,
    componentProps: { pop: popoverCtrl },
    event,
    // Opened from the keyboard there is no pointer position: it hangs from the badge instead.
    reference: event instanceof KeyboardEvent ? 'trigger' : 'event',
    translucent: true,
    htmlAttributes: dialogAttributes('Selecciona el status'),
  });
  await popover.present();
  const { data } = await popover.onDidDismiss<{ status?: string }>();
  return data?.status;
}
