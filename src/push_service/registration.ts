// Whether a device's registration options belong to the project this service serves.
// The real service refuses a client set up with another project's identifiers; so does
// this one, saying which identifier is wrong.

import type { PushServiceOptions } from '../platform/push_client';

export type ProjectIdentity = Pick<PushServiceOptions, 'projectId' | 'apiKey' | 'appId' | 'messagingSenderId'>;

const CHECKED = ['projectId', 'apiKey', 'messagingSenderId', 'appId'] as const;

/** The reason to refuse the options, or null when they are the project's own. */
export function registrationProblem(options: unknown, project: ProjectIdentity): string | null {
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    return 'the registration options must be an object';
  }
  const given = options as Record<string, unknown>;
  for (const name of CHECKED) {
    const value = given[name];
    if (typeof value !== 'string') return `the registration options have no ${name}`;
    if (value !== project[name]) {
      return name === 'projectId'
        ? `project ${JSON.stringify(value)} is not served here (this push service serves ${JSON.stringify(project.projectId)})`
        : `${name} ${JSON.stringify(value)} is not the ${name} of project ${JSON.stringify(project.projectId)}`;
    }
  }
  return null;
}
