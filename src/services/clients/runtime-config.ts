import { isJsonObject, parseJson } from '../../core/json';
import { platform } from '../../platform';
import { AppConfig } from '../../domain/market/app-config';

const CONFIG_TIMEOUT_MS = 5000;

/** Where the deployment settings are served, relative to the app's page. */
export const RUNTIME_CONFIG_PATH = './config.json';

/**
 * Reads the deployment settings from the config.json served next to the app and applies them to
 * `AppConfig.current`. Resolves whether they were applied; any failure keeps the current settings
 * and writes one debug line. `pageUrl` (the page's address) resolves the relative path; without it
 * the transport resolves it against the page it runs in.
 */
export async function loadRuntimeConfig(pageUrl?: string): Promise<boolean> {
  let problem: string;
  try {
    const url = pageUrl ? new URL(RUNTIME_CONFIG_PATH, pageUrl).href : RUNTIME_CONFIG_PATH;
    const response = await platform().http.get(url, { timeoutMs: CONFIG_TIMEOUT_MS });
    if (response.status !== 200) {
      problem = `HTTP ${response.status}`;
    } else {
      const json = parseJson(response.body)?.value;
      if (!isJsonObject(json)) {
        // The parser's own message would quote the file, and the file holds the bridge token.
        problem = 'not a JSON object';
      } else {
        AppConfig.configure(AppConfig.fieldsFromJson(json));
        return true;
      }
    }
  } catch (error) {
    problem = error instanceof Error ? error.message || error.name : 'request failed';
  }
  platform().debugLog.log(`loadRuntimeConfig: config.json not applied (${problem}), settings unchanged`);
  return false;
}
