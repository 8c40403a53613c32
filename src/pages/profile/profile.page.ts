/*
 * Shows the record held by the login service and signs the user out. The getters take the record
 * from the service at each read, and a missing record or member ends up as empty text or no
 * picture instead of an error. Signing out goes through the same service and then to the root
 * route; if the service rejects, the page stays and asks for a toast.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { briefcase, card, mail, pin } from 'ionicons/icons';
import { User } from '../../models/user';
import { LoginService } from '../../services/login.service';

addIcons({ briefcase, pin, mail, card });

/** The larger picture Google serves for the same avatar address. */
export function largeAvatar(user: User | undefined | null): string | undefined {
  const avatar = user?.avatar;
  if (avatar === undefined || avatar === null || avatar === '') return undefined;
  // A string pattern replaces only the first match, so a/photo/s96-c/s96.jpg becomes
  // a/photo/s500-c/s96.jpg.
  return String(avatar).replace('s96', 's500');
}

/** The signed-in user's record as it came with the last login, and the sign-out. */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonButton,
  ],
})
export class ProfilePage {
  private readonly login = inject(LoginService);
  private readonly navCtrl = inject(NavController);

  /** Read on every draw: the screen keeps no copy of its own. */
  protected get user(): User {
    // The empty object lets members be read when there is no record; each is then undefined, which
    // text() turns into ''.
    return this.login.user() ?? {};
  }

  protected get avatar(): string | undefined {
    return largeAvatar(this.login.user());
  }

  /** A member the record lacks shows as empty text. */
  protected text(value: unknown): string {
    // Compares with null and undefined instead of testing falsiness, so a badge count of 0 shows
    // as "0".
    return value === undefined || value === null ? '' : String(value);
  }

  async doGoogleLogout(): Promise<void> {
    try {
      await this.login.doGoogleLogout();
    } catch (error) {
      console.log('err', error);
      void this.login.presentToast('Ha ocurrido un error al cerrar la sesión');
      return;
    }
    // Kept outside the try, so a failed navigation rejects to the caller and does not raise the
    // sign-out toast.
    await this.navCtrl.navigateRoot('/');
  }
}
