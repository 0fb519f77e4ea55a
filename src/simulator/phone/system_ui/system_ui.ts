// The system's own screens that show over or beside the app, one room each.

import type { BrowserContext } from 'playwright-core';
import type { PermissionSetting } from '../../../platform/desktop/phone_permission';
import type { Lifecycle } from '../lifecycle';
import type { Output } from '../output';
import { CustomTabs } from './custom_tabs';
import { FileChooser } from './file_chooser';
import { PermissionPrompt } from './permission_prompt';
import { SettingsScreen } from './settings_screen';
import { ShareSheet } from './share_sheet';

export class SystemUi {
  readonly permissionPrompt: PermissionPrompt;
  readonly settingsScreen: SettingsScreen;
  readonly shareSheet: ShareSheet;
  readonly customTabs: CustomTabs;
  readonly fileChooser: FileChooser;

  constructor(
    permission: PermissionSetting,
    lifecycle: Lifecycle,
    browserContext: () => Promise<BrowserContext>,
    webViewContext: BrowserContext,
    output: Output,
  ) {
    this.permissionPrompt = new PermissionPrompt(permission, output);
    this.settingsScreen = new SettingsScreen(lifecycle, output);
    this.shareSheet = new ShareSheet(output);
    this.customTabs = new CustomTabs(browserContext, lifecycle, output);
    this.fileChooser = new FileChooser(webViewContext, lifecycle, output);
  }
}
