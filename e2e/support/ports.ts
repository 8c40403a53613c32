// Several runs can share the machine: each picks its ports (the defaults are the development ones).
export const API_PORT = Number(process.env['E2E_API_PORT'] ?? 3000);
export const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4300);
export const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
export const API_URL = `${API_ORIGIN}/v1/`;
// The production build's static host of the same run.
export const PROD_APP_PORT = Number(process.env['E2E_PROD_APP_PORT'] ?? APP_PORT + 1);
