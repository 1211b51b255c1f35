import { join } from 'node:path';

/** The built app, as `npm run build` leaves it. */
export const WWW_DIR = join(__dirname, '..', 'www');
