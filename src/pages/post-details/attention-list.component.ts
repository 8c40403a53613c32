import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Location } from '../../models/location';
import { Assignation, Post } from '../../models/post';
import { dayOf, timeOf } from '../../models/post-rules';
import { smallAvatar } from '../../lib/avatar';
import { getFirstLetter, isNonEmptyText } from '../../lib/text';

addIcons({ add });

/**
 * "¿Quién atiende la solicitud?" on the details screen: the assign item for those with the right,
 * the assigned areas, the responsables and Human Capital, each with its disc, date and time.
 */
@Component({
  selector: 'app-attention-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './attention-list.component.html',
  styleUrls: ['./attention-list.component.scss'],
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonNote, IonAvatar, IonIcon, NgTemplateOutlet],
})
export class AttentionListComponent {
  /** The loaded post, its assignations already holding their location records. */
  readonly post = input.required<Post>();
  /** Whether the user may assign, which offers "Asignar a otra área". */
  readonly canAssign = input(false);
  /** "Asignar a otra área" was touched. */
  readonly assign = output<void>();

  protected readonly smallAvatar = smallAvatar;
  protected readonly dayOf = dayOf;
  protected readonly timeOf = timeOf;

  getFirstLetter(text: unknown): string {
    return getFirstLetter(text);
  }

  /** A label: the name, and " - " with the place when there is one. */
  protected who(name: unknown, place: unknown): string {
    const text = typeof name === 'string' ? name : '';
    return isNonEmptyText(place) ? `${text} - ${place}` : text;
  }

  protected assignationPlace(a: Assignation): string {
    const record = a._location as Location | undefined | null;
    return record && typeof record === 'object' ? (record.name ?? '') : '';
  }
}
