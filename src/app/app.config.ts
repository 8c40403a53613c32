import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonicConfig, initialize } from '@ionic/core/components';
import { AppSettingsValues, platformProviders } from '../environments/environment';
import { authInterceptor } from '../services/auth.interceptor';
import { requestTimeoutInterceptor } from '../services/request-timeout.interceptor';
import { APP_SETTINGS } from '../config/app-settings';
import { nextTurn } from '../lib/in-turn';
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

/**
 * The start in three tasks instead of one, so that none blocks a slow phone for long: the injector and
 * the initialisers, then the root component, then the first navigation (the login screen's guard, its
 * module and its first drawing).
 */
export function provideStartInTurns(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => new Promise<void>((done) => nextTurn(done))),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => nextTurn(() => router.initialNavigation());
      },
    },
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withDisabledInitialNavigation()),
    provideStartInTurns(),
    provideHttpClient(withInterceptors([authInterceptor, requestTimeoutInterceptor])),
    { provide: APP_SETTINGS, useValue: AppSettingsValues },
    ...platformProviders,
  ],
};
