import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { APP_SETTINGS } from '../config/app-settings';
import { LOGIN_PATH } from './backend-api';
import { LoginService } from './login.service';

/**
 * Puts the token, exactly as held, on every Backend API request but the login. Requests to any other
 * address go out without it: the token is for the Backend API alone.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  const apiUrl = inject(APP_SETTINGS).apiUrl;
  if (!req.url.startsWith(apiUrl) || req.url.slice(apiUrl.length) === LOGIN_PATH) return next(req);
  return next(req.clone({ setHeaders: { Authorization: inject(LoginService).getToken() } }));
};
