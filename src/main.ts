import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app.root';
import { appConfig } from './app/app.config';
import { AppSettingsValues } from './environments/environment';

if (AppSettingsValues.production) enableProdMode();

bootstrapApplication(AppRoot, appConfig).catch((err) => console.log(err));
