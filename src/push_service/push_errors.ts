// Error answers in the push service's own shape, so that a sender's error handling
// (which reads the status and the FCM error code) can be tried against this service.

export interface ErrorReply {
  readonly httpStatus: number;
  readonly body: string;
}

export interface FieldViolation {
  readonly field: string;
  readonly description: string;
}

const BAD_REQUEST = 'type.googleapis.com/google.rpc.BadRequest';
const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

function reply(code: number, status: string, message: string, details: readonly object[]): ErrorReply {
  const error = details.length > 0 ? { code, message, status, details } : { code, message, status };
  return { httpStatus: code, body: JSON.stringify({ error }) };
}

/** 400 for a request that breaks the message format. `fcm` adds the FCM error code, as the
    service does for faults in the message itself (not in its JSON). */
export function invalidArgument(violations: readonly FieldViolation[], fcm = true): ErrorReply {
  const details: object[] = [{ '@type': BAD_REQUEST, fieldViolations: violations }];
  if (fcm) details.push({ '@type': FCM_ERROR, errorCode: 'INVALID_ARGUMENT' });
  return reply(400, 'INVALID_ARGUMENT', violations.map((v) => v.description).join('\n'), details);
}

/** The real service's answer to a message whose payload is over its limit, word for word. */
export function messageTooBig(): ErrorReply {
  return reply(400, 'INVALID_ARGUMENT', 'Android message is too big', [
    { '@type': BAD_REQUEST },
    { '@type': FCM_ERROR, errorCode: 'INVALID_ARGUMENT' },
  ]);
}

export function unregistered(): ErrorReply {
  return reply(404, 'NOT_FOUND', 'Requested entity was not found.', [
    { '@type': FCM_ERROR, errorCode: 'UNREGISTERED' },
  ]);
}

export function notFound(message: string): ErrorReply {
  return reply(404, 'NOT_FOUND', message, []);
}

export function tooLarge(limit: number): ErrorReply {
  return reply(413, 'INVALID_ARGUMENT', `The request body is larger than ${limit} bytes.`, []);
}

export function internal(): ErrorReply {
  return reply(500, 'INTERNAL', 'Internal error encountered.', []);
}

/** A request that HTTP itself refuses (node's parser, a late request, two Host headers), by its HTTP status. */
export function httpRefusal(httpStatus: number, message: string): ErrorReply {
  return reply(httpStatus, httpStatus === 408 ? 'DEADLINE_EXCEEDED' : 'INVALID_ARGUMENT', message, []);
}

/**
 * The real service's answer when it cannot take a message now: senders retry it later. This one
 * gives it for a message it could no longer hand over (it is stopping, or the device already has
 * all the messages it may hold, or a message that must go now or never meets a device that is away).
 */
export function unavailable(message: string): ErrorReply {
  return reply(503, 'UNAVAILABLE', message, [{ '@type': FCM_ERROR, errorCode: 'UNAVAILABLE' }]);
}
