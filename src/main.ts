// First, so that its downloads start before the rest of the app is evaluated.
import './early-downloads';
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app.root';
import { appConfig } from './app/app.config';
import { routes } from './app/app.routes';
import { AppSettingsValues } from './environments/environment';
import { nextTurn } from './lib/in-turn';

if (AppSettingsValues.production) enableProdMode();

// The first screen's module comes in chunks that the browser finds one after another: asked for now, they
// arrive while the app starts instead of after it. The router's own request later gets the same module.
// From a microtask, as the early downloads are (early-downloads.ts).
queueMicrotask(
  () => void (routes[0]?.loadChildren as (() => Promise<unknown>) | undefined)?.().catch(() => undefined),
);

// Evaluating the app's modules is one long task on a slow phone: the bootstrap gets a task of its own.
nextTurn(() => void bootstrapApplication(AppRoot, appConfig).catch((err) => console.log(err)));
