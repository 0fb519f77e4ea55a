// The simulated phone's notification permission: the user's answer, which outlives the
// app's runs. Undecided ("ask"), the app's request puts up the system's prompt, which stays
// up until the user answers it; meanwhile the status is "denied", as Android reports a
// permission that was never granted.

import type { PermissionStatus } from '../permissions';

export type PermissionSetting = PermissionStatus | 'ask';

export class PhonePermission {
  private readonly prompts: ((answer: PermissionStatus) => void)[] = [];

  constructor(
    private setting: PermissionSetting,
    private readonly note: (line: string) => void,
  ) {}

  get status(): PermissionStatus {
    return this.setting === 'ask' ? 'denied' : this.setting;
  }

  /** The app asks; an undecided permission answers once the user has. */
  request(): Promise<PermissionStatus> {
    const setting = this.setting;
    if (setting !== 'ask') {
      this.note(`permissions: the app asks for the notification permission; the answer is ${setting}`);
      return Promise.resolve(setting);
    }
    this.note('permissions: the app asks for the notification permission; the prompt waits for an answer (POST /permission/granted or /permission/denied)');
    return new Promise((resolve) => this.prompts.push(resolve));
  }

  /** The user answers the prompt, or changes the permission in the system's settings ("ask": undecided again). */
  set(setting: PermissionSetting): void {
    this.setting = setting;
    this.note(`permissions: the notification permission is ${setting === 'ask' ? 'undecided' : setting}`);
    if (setting !== 'ask') for (const answer of this.prompts.splice(0)) answer(setting);
  }
}
