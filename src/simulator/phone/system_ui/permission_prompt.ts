// The notification permission and the system's prompt for it: the user's answer outlives the app's runs.

import { webPermission, type WebPermission } from '../../../dashboard/app_bridge';
import { PhonePermission, type PermissionSetting } from '../../../platform/desktop/phone_permission';
import type { Output } from '../output';

export class PermissionPrompt {
  /** The permission as the app's binding asks it. */
  readonly permission: PhonePermission;

  constructor(setting: PermissionSetting, output: Output) {
    this.permission = new PhonePermission(setting, output.note);
  }

  get granted(): boolean {
    return this.permission.status === 'granted';
  }

  /** The user answers the prompt, or sets the permission in the system's settings. */
  set(setting: PermissionSetting): void {
    this.permission.set(setting);
  }

  /** The system's prompt while it is up, waiting for the user's answer; else null. */
  prompt(): 'notifications' | null {
    return this.permission.prompting ? 'notifications' : null;
  }

  /** By the web's names: "default" while the system may still ask. */
  report(): WebPermission {
    return webPermission(this.permission.status);
  }
}
