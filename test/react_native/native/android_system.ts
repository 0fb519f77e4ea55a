// Android's activity manager under the bed's phone: the app's task and its identity (the intent
// that last reached its root activity), launch modes and flags, activity records that outlive
// their process and get their new intents once it runs again.
// Follows AOSP frameworks/base/services/core/java/com/android/server/wm/ActivityStarter.java (complyActivityFlags, with Task.isSameIntentFilter).
// The Custom Tab and the share chooser start as node_modules/@swan-io/react-native-browser/android/src/main/java/io/swan/rnbrowser/RNSwanBrowserModuleImpl.kt and node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/share/ShareModule.kt start them: from the activity on top, no NEW_TASK.

export const flags = {
  NEW_TASK: 0x10000000,
  SINGLE_TOP: 0x20000000,
  CLEAR_TOP: 0x04000000,
  REORDER_TO_FRONT: 0x00020000,
  RESET_TASK_IF_NEEDED: 0x00200000,
  EXCLUDE_FROM_RECENTS: 0x00800000,
  LAUNCHED_FROM_HISTORY: 0x00100000,
} as const;

export const ACTION_MAIN = 'android.intent.action.MAIN';
export const ACTION_VIEW = 'android.intent.action.VIEW';
export const CATEGORY_LAUNCHER = 'android.intent.category.LAUNCHER';
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * The activities of the bed's phone: the app's three, the browser's Custom Tab, the system's
 * share chooser, and a picker started for its result (the file chooser, or the camera app).
 */
export type Component = 'MainActivity' | 'LinkActivity' | 'NotificationActivity' | 'CustomTab' | 'Chooser' | 'Picker';

export interface Intent {
  readonly action: string | null;
  readonly data: string | null;
  readonly categories: readonly string[];
  readonly component: Component;
  readonly package: string | null;
  readonly flags: number;
  readonly extras: Readonly<Record<string, unknown>>;
}

export function makeIntent(fields: Partial<Intent> & { readonly component: Component }): Intent {
  return { action: null, data: null, categories: [], package: null, flags: 0, extras: {}, ...fields };
}

/** Intent.filterEquals: action, data, package, component and categories; flags and extras do not count. */
export function filterEquals(a: Intent, b: Intent): boolean {
  return (
    a.action === b.action &&
    a.data === b.data &&
    a.package === b.package &&
    a.component === b.component &&
    a.categories.length === b.categories.length &&
    a.categories.every((c) => b.categories.includes(c))
  );
}

/** An activity the system keeps in a task, with or without a running instance. */
export interface ActivityRecord {
  readonly component: Component;
  /** The intent it was started with: what its instance gets again when its process comes back. */
  readonly intent: Intent;
  /** Intents delivered while it had no instance; onNewIntent gets them when it has one again. */
  readonly pendingNewIntents: Intent[];
  /** Its instance in the app's process (the app's activities only), or null. */
  instance: ActivityInstance | null;
  /** The state its last instance saved: the next one is created with it (a restored activity). */
  savedState: boolean;
}

/** An activity object in the app's process: what getIntent() answers. */
export interface ActivityInstance {
  intent: Intent;
}

export interface Task {
  /** The task's identity: the launcher (and any NEW_TASK start) is matched against it. */
  intent: Intent;
  readonly realActivity: Component;
  readonly records: ActivityRecord[];
}

/** What a start did to the app's activities. */
export type StartResult =
  | { readonly kind: 'created'; readonly record: ActivityRecord }
  | { readonly kind: 'newIntent'; readonly record: ActivityRecord; readonly intent: Intent }
  | { readonly kind: 'toFront' };

interface Declaration {
  readonly launchMode: 'standard' | 'singleTop';
}

export class ActivityManager {
  /** The app's task (its affinity is the package), or null before the first start or after the user removed it. */
  task: Task | null = null;
  /** Whether the app's task is the one on screen. */
  inFront = false;

  constructor(private readonly declarations: Readonly<Record<'MainActivity', Declaration>>) {}

  /**
   * An activity start from outside the task (the launcher, a notification, a trampoline) or,
   * for a Custom Tab, from the activity on top.
   */
  start(intent: Intent): StartResult {
    if (intent.component === 'CustomTab' || intent.component === 'Chooser' || intent.component === 'Picker') {
      // Started without NEW_TASK: it goes on top of the caller's task.
      const record = this.record(intent);
      this.requireTask().records.push(record);
      this.inFront = true;
      return { kind: 'created', record };
    }
    if (intent.component !== 'MainActivity') throw new Error(`The bed starts no ${intent.component} in the app's task`);
    if ((intent.flags & flags.NEW_TASK) === 0) throw new Error('The bed starts MainActivity from outside its task only');
    this.inFront = true;
    const task = this.task;
    if (task === null) {
      const record = this.record(intent);
      this.task = { intent, realActivity: intent.component, records: [record] };
      return { kind: 'created', record };
    }
    const singleTop = (intent.flags & flags.SINGLE_TOP) !== 0 || this.declarations.MainActivity.launchMode === 'singleTop';
    if ((intent.flags & flags.CLEAR_TOP) !== 0) {
      const at = task.records.findIndex((r) => r.component === intent.component);
      if (at >= 0) {
        task.records.splice(at + 1);
        const target = task.records[at];
        if (target !== undefined && singleTop) {
          // "make sure the task now has the identity of the new intent"
          if (at === 0) task.intent = intent;
          return this.deliver(target, intent);
        }
        task.records.splice(at);
      }
      const record = this.record(intent);
      task.records.push(record);
      return { kind: 'created', record };
    }
    if ((intent.flags & flags.REORDER_TO_FRONT) !== 0) {
      const at = task.records.findIndex((r) => r.component === intent.component);
      const found = task.records[at];
      if (found !== undefined) {
        task.records.splice(at, 1);
        task.records.push(found);
        return this.deliver(found, intent);
      }
      const record = this.record(intent);
      task.records.push(record);
      return { kind: 'created', record };
    }
    const top = task.records.at(-1);
    if (intent.component === task.realActivity) {
      if (singleTop && top?.component === intent.component) {
        if (task.records.length === 1) task.intent = intent;
        return this.deliver(top, intent);
      }
      if (!isSameIntentFilter(task, intent)) {
        // "we are launching the root activity of the task, but with a different intent. We
        // should start a new instance on top."
        const record = this.record(intent);
        task.records.push(record);
        return { kind: 'created', record };
      }
      return { kind: 'toFront' };
    }
    const record = this.record(intent);
    task.records.push(record);
    return { kind: 'created', record };
  }

  /** A new instance of the intent's activity over everything in the task, whatever its flags. */
  addOnTop(intent: Intent): ActivityRecord {
    const record = this.record(intent);
    this.requireTask().records.push(record);
    return record;
  }

  /** The top activity of the app's task, or null. */
  top(): ActivityRecord | null {
    return this.task?.records.at(-1) ?? null;
  }

  /** The app's activities in the task, bottom first. */
  mainActivities(): ActivityRecord[] {
    return this.task?.records.filter((r) => r.component === 'MainActivity') ?? [];
  }

  /** The process died: every instance is gone, the records stay. */
  processDied(): void {
    for (const record of this.task?.records ?? []) {
      // Stopped in the background, its instance saved its state (onSaveInstanceState).
      if (record.instance !== null) record.savedState = true;
      record.instance = null;
    }
  }

  /** The user swiped the task away in Recents (or it never was): a later start is a cold one. */
  removeTask(): void {
    this.task = null;
    this.inFront = false;
  }

  /** The top activity finished (back in a Custom Tab, its close button). */
  finishTop(): ActivityRecord | null {
    const record = this.task?.records.pop() ?? null;
    if (this.task?.records.length === 0) this.removeTask();
    return record;
  }

  private deliver(record: ActivityRecord, intent: Intent): StartResult {
    if (record.instance === null) record.pendingNewIntents.push(intent);
    return { kind: 'newIntent', record, intent };
  }

  private record(intent: Intent): ActivityRecord {
    return { component: intent.component, intent, pendingNewIntents: [], instance: null, savedState: false };
  }

  private requireTask(): Task {
    if (this.task === null) throw new Error('The app has no task');
    return this.task;
  }
}

/** Task.isSameIntentFilter: the task's own component and package stand in for the intent's. */
function isSameIntentFilter(task: Task, intent: Intent): boolean {
  return filterEquals({ ...intent, component: task.intent.component, package: task.intent.package }, task.intent);
}
