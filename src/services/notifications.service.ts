import { Injectable, inject } from '@angular/core';
import { Notification } from '../models/notification';
import { BackendApi } from './backend-api';

/** The signed-in user's notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly api = inject(BackendApi);

  /** GET notifications, in list order. */
  async getNotifications(): Promise<Notification[]> {
    return this.api.readList('notifications', (s) => new Notification(s));
  }
}
