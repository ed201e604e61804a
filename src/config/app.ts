/** The application's identity, shared by the web build, the phone packages and the share text. */
export const APP_NAME = 'LEXIVO Offline';
export const APP_ID = 'id.verbaloka.lexivo';
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
/** Host of the store listing that the share action links to. */
export const STORE_HOST = 'play.google.com';
