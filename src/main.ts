import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { setDefaultOptions } from 'date-fns';
import { es } from 'date-fns/locale';
import { AppRoot } from './app/app.root';
import { appConfig } from './app/app.config';
import { AppSettingsValues } from './environments/environment';

setDefaultOptions({ locale: es });
registerLocaleData(localeEs, 'es');
if (AppSettingsValues.production) enableProdMode();

bootstrapApplication(AppRoot, appConfig).catch((err) => console.log(err));
