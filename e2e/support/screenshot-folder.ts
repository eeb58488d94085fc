import { join } from 'node:path';

/** Where screenshots for review are written (git-ignored). */
export const screenshotFolder = join(import.meta.dirname, '..', '..', 'screenshots');
