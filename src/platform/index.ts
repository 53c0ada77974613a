import { Http } from './http/http';
import type { PlatformAdapters } from './types';

export * from './types';
export { Http } from './http/http';

/** The installed adapters, with the HTTP transport wrapped in the time-limited `Http` client. */
export interface Platform extends Omit<PlatformAdapters, 'http'> {
  http: Http;
}

let installed: Platform | null = null;

/** Installs the adapter set for the whole process. Call once at start (tests: before each test). */
export function installPlatform(adapters: PlatformAdapters): Platform {
  const { http, ...rest } = adapters;
  installed = { ...rest, http: new Http(http, adapters.clock) };
  return installed;
}

/** The installed platform; throws when nothing was installed (a wiring fault, not a user error). */
export function platform(): Platform {
  if (!installed) throw new Error('Platform adapters are not installed');
  return installed;
}
