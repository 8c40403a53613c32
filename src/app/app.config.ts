import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonicConfig, initialize } from '@ionic/core/components';
import { AppSettingsValues, platformProviders } from '../environments/environment';
import { authInterceptor } from '../services/auth.interceptor';
import { requestTimeoutInterceptor } from '../services/request-timeout.interceptor';
import { APP_SETTINGS } from '../config/app-settings';
import { routes } from './app.routes';

/**
 * Ionic's set-up as `provideIonicAngular` gives it, without its modal and popover controllers: those
 * bring both overlays into the first load, and only the screens that open one need them, so those
 * screens provide the controller themselves.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides components until they are defined, except in its custom-elements build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(withInterceptors([authInterceptor, requestTimeoutInterceptor])),
    { provide: APP_SETTINGS, useValue: AppSettingsValues },
    ...platformProviders,
  ],
};
