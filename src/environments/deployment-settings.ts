import { AppSettings } from '../config/app-settings';

/** The settings of a deployment: given to the production build through its environment. */
export type DeploymentSettings = Pick<AppSettings, 'apiUrl' | 'google_web_client_id' | 'firebase_sender_id'>;
