/*
 * Test support for the settings controllers: a view that needs no screen, and a function that puts
 * shared settings back between tests. A test queues its answers before the controller asks, then
 * reads the recorded dialogs and notices. The settings live in module-level objects, so a change
 * made by one test would still be there in the next if the reset did not run in between.
 */
import { AlertPrefs } from '../../services/alerts/alert-prefs';
import { AppRingtone } from '../../services/alerts/app-ringtone';
import { Preset13 } from '../../domain/engines/preset13';
import { Turbo } from '../../domain/engines/turbo-settings';
import { LotConfig } from '../../domain/choices/trading-choices';
import { appLanguage } from '../../domain/i18n/tr';
import { AppConfig } from '../../domain/market/app-config';
import { AuthStore } from '../../services/stores/auth-store';
import { Mt5Config } from '../../services/clients/mt5-api';
import type { SettingsDialog, SettingsUi } from './settings-ui';

/** A scripted view for the settings controllers: answers confirmations from a queue, records notices. */
export class FakeSettingsUi implements SettingsUi {
  confirms: SettingsDialog[] = [];
  answers: boolean[] = [];
  toasts: string[] = [];

  async confirm(dialog: SettingsDialog): Promise<boolean> {
    this.confirms.push(dialog);
    // Answers are used oldest first. With the queue empty the dialog counts as refused, so a test
    // must push `true` to get past a confirmation.
    return this.answers.shift() ?? false;
  }

  toast(message: string): void {
    this.toasts.push(message);
  }
}

/** Process-wide settings back to their first-start values. */
export function resetSettingsState(): void {
  Turbo.reset();
  Turbo.enabled = false;
  Turbo.entryMode = 'CLASSIC';
  Preset13.lookback = 2;
  Preset13.dropForming = true;
  Preset13.manual = true;
  AlertPrefs.autoTake = false;
  AlertPrefs.autoSkip = false;
  AlertPrefs.autoDelay = 5;
  AlertPrefs.paths = new Map();
  AlertPrefs.names = new Map();
  AppRingtone.current = 'classic';
  AppRingtone.lastError = '';
  LotConfig.selected = null;
  LotConfig.custom = [];
  Mt5Config.enabled = false;
  AuthStore.reset();
  appLanguage.value = 'id';
  AppConfig.reset();
}
