/*
 * Fetches the signed-in user's notifications through BackendApi, unwraps the payload and builds a
 * Notification from each list element.
 */
import { Injectable, inject } from '@angular/core';
import { Notification } from '../models/notification';
import { BackendApi, payloadOf, recordList } from './backend-api';

/** The signed-in user's notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly api = inject(BackendApi);

  /** GET notifications, in list order. */
  async getNotifications(): Promise<Notification[]> {
    // A payload that is not a list gives an empty array, whereas a failed request rejects.
    return recordList(payloadOf(await this.api.get('notifications')), (s) => new Notification(s));
  }
}
