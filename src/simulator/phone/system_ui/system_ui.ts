// The system's own screens that show over or beside the app, one room each.

import type { BrowserContext } from 'playwright-core';
import type { PermissionSetting } from '../../../platform/desktop/phone_permission';
import type { ScreenShape } from '../../../platform/desktop/phone_screen';
import { defaultChannelId } from '../../../notifications/notification_channels';
import type { Lifecycle } from '../lifecycle';
import type { Output } from '../output';
import { SimulatorError } from '../simulator_error';
import type { Tray } from '../tray';
import type { PhoneFetch } from '../../../platform/desktop/phone_downloads';
import { CustomTabs } from './custom_tabs';
import { Downloads } from './downloads';
import { FileChooser } from './file_chooser';
import { HeadsUp } from './heads_up';
import { Keyboard } from './keyboard';
import { PermissionPrompt } from './permission_prompt';
import { SettingsScreen } from './settings_screen';
import { ShareSheet } from './share_sheet';

export class SystemUi {
  readonly permissionPrompt: PermissionPrompt;
  readonly settingsScreen: SettingsScreen;
  readonly shareSheet: ShareSheet;
  readonly customTabs: CustomTabs;
  readonly fileChooser: FileChooser;
  readonly keyboard: Keyboard;
  readonly downloads: Downloads;
  readonly headsUp: HeadsUp;

  constructor(
    permission: PermissionSetting,
    private readonly lifecycle: Lifecycle,
    browserContext: () => Promise<BrowserContext>,
    webViewContext: BrowserContext,
    output: Output,
    screen: () => ScreenShape,
    downloads: { readonly folder: string | null; readonly fetch: PhoneFetch },
    tray: Tray,
  ) {
    this.permissionPrompt = new PermissionPrompt(permission, output);
    this.settingsScreen = new SettingsScreen(lifecycle, output);
    this.shareSheet = new ShareSheet(lifecycle, output);
    this.customTabs = new CustomTabs(browserContext, lifecycle, output);
    this.fileChooser = new FileChooser(webViewContext, lifecycle, output);
    this.keyboard = new Keyboard(screen, lifecycle, output);
    this.downloads = new Downloads(downloads.folder, downloads.fetch, output.note);
    // The push client falls back on the channel firebase.json names for a message that names none.
    this.headsUp = new HeadsUp(tray.entries, tray.channels, defaultChannelId);
  }

  /**
   * Back goes to what is on top: the file chooser, a sheet, the keyboard or the settings close, a Custom Tab
   * closes at its first page. False when the app itself is on top and takes it.
   */
  async back(): Promise<boolean> {
    if (this.permissionPrompt.prompt() !== null) throw new SimulatorError(409, 'The permission prompt is up: answer it (Allow or Don\'t allow) first');
    if (await this.fileChooser.back()) return true;
    if (this.shareSheet.back()) return true;
    // The keyboard takes the press and only closes, as Android's input method does.
    if (this.keyboard.report().shown) {
      await this.keyboard.set(false);
      return true;
    }
    if (this.settingsScreen.report() !== null && this.lifecycle.app !== null) {
      this.lifecycle.toForeground();
      return true;
    }
    return this.customTabs.back();
  }
}
