import { Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { PopoverController } from '@ionic/angular/popover-controller';
import { STATUSES } from '../../models/post';

/** Content of the status popover: the three statuses; the chosen one is the popover's result. */
@Component({
  selector: 'app-status-popover',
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
