import { PushHandle, PushService } from '../platform';
import { EmittingPushHandle } from './push-handle';

/** Push of the simulated phone: a made-up registration id as soon as the caller has attached its listeners. */
export class DevPushService implements PushService {
  init(): PushHandle {
    const handle = new EmittingPushHandle();
    const registrationId = `dev-device-${Math.random().toString(36).slice(2, 12)}`;
    setTimeout(() => {
      console.log('[dev] push registration', registrationId);
      handle.emit('registration', { registrationId });
    }, 0);
    return handle;
  }
}
