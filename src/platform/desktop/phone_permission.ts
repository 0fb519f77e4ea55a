// The simulated phone's notification permission: the user's answer, which outlives the
// app's runs. Undecided ("ask"), the app's request puts up the system's prompt, which stays
// up until the user answers it; meanwhile the status is "denied", as Android reports a
// permission that was never granted. Denied, the prompt shows and is denied again, and as
// on Android 11 and later the second denial is for good: the system asks no more.

import type { PermissionStatus } from '../permissions';

export type PermissionSetting = PermissionStatus | 'ask';

export class PhonePermission {
  private readonly prompts: ((answer: PermissionStatus) => void)[] = [];
  /** Prompts denied since the permission was last set. */
  private denials = 0;

  constructor(
    private setting: PermissionSetting,
    private readonly note: (line: string) => void,
  ) {}

  get status(): PermissionStatus {
    return this.setting === 'ask' ? 'denied' : this.setting;
  }

  /** Whether the system's prompt is up, waiting for the user's answer. */
  get prompting(): boolean {
    return this.prompts.length > 0;
  }

  /** The app asks; an undecided permission answers once the user has. */
  request(): Promise<PermissionStatus> {
    const setting = this.setting;
    if (setting === 'denied') {
      this.denials += 1;
      const answer: PermissionStatus = this.denials >= 2 ? 'permanently_denied' : 'denied';
      this.setting = answer;
      this.note(`permissions: the app asks for the notification permission; the answer is ${answer}`);
      return Promise.resolve(answer);
    }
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
    // A denial in the prompt that is up is the first one.
    this.denials = setting === 'denied' && this.prompts.length > 0 ? 1 : 0;
    this.note(`permissions: the notification permission is ${setting === 'ask' ? 'undecided' : setting}`);
    if (setting !== 'ask') for (const answer of this.prompts.splice(0)) answer(setting);
  }
}
