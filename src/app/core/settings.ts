// Build-time settings. `npm run build` replaces these identifiers with the values of the
// environment variables of the same names (scripts/build.mjs); without them the defaults apply.
declare const STORE_API_URL: string | undefined;
declare const PUSH_APP_ID: string | undefined;
declare const PUSH_SENDER_NUMBER: string | undefined;

/** Base address of the store API; the path ends in "api/store/". */
export const API_BASE_URL: string =
  typeof STORE_API_URL === 'string' && STORE_API_URL !== '' ? STORE_API_URL : '/api/store/';

/** The push service's application id (a UUID). The placeholder serves the demo only. */
export const PUSH_APP_ID_SETTING: string =
  typeof PUSH_APP_ID === 'string' && PUSH_APP_ID !== ''
    ? PUSH_APP_ID
    : '00000000-0000-0000-0000-000000000000';

/** The messaging sender number (12 digits). The placeholder serves the demo only. */
export const PUSH_SENDER_NUMBER_SETTING: string =
  typeof PUSH_SENDER_NUMBER === 'string' && PUSH_SENDER_NUMBER !== ''
    ? PUSH_SENDER_NUMBER
    : '000000000000';
