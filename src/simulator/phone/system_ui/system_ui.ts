// The system's own screens that show over or beside the app, one room each.

import type { BrowserContext } from 'playwright-core';
import type { PermissionSetting } from '../../../platform/desktop/phone_permission';
import type { ScreenShape } from '../../../platform/desktop/phone_screen';
import type { Lifecycle } from '../lifecycle';
import type { Output } from '../output';
import type { PhoneFetch } from '../../../platform/desktop/phone_downloads';
import { CustomTabs } from './custom_tabs';
import { Downloads } from './downloads';
import { FileChooser } from './file_chooser';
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

  constructor(
    permission: PermissionSetting,
    lifecycle: Lifecycle,
    browserContext: () => Promise<BrowserContext>,
    webViewContext: BrowserContext,
    output: Output,
    screen: () => ScreenShape,
    downloads: { readonly folder: string | null; readonly fetch: PhoneFetch },
  ) {
    this.permissionPrompt = new PermissionPrompt(permission, output);
    this.settingsScreen = new SettingsScreen(lifecycle, output);
    this.shareSheet = new ShareSheet(output);
    this.customTabs = new CustomTabs(browserContext, lifecycle, output);
    this.fileChooser = new FileChooser(webViewContext, lifecycle, output);
    this.keyboard = new Keyboard(screen, lifecycle, output);
    this.downloads = new Downloads(downloads.folder, downloads.fetch, output.note);
  }
}
