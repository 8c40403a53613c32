import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppSettingsValues, platformProviders } from '../environments/environment';
import { authInterceptor } from '../services/auth.interceptor';
import { requestTimeoutInterceptor } from '../services/request-timeout.interceptor';
import { APP_SETTINGS } from '../config/app-settings';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(withInterceptors([authInterceptor, requestTimeoutInterceptor])),
    { provide: APP_SETTINGS, useValue: AppSettingsValues },
    ...platformProviders,
  ],
};
