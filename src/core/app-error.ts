/** The text shown for a failure that has no more specific one. */
export const API_ERROR = 'messages.api_error';

/**
 * A failure that the customer is told about: it carries the message key of its text (for one,
 * "messages.api_error" or "messages.<server code>"). Every operation of the services that can
 * fail fails with one. The empty key means "nothing stored to sign in with".
 */
export class AppError extends Error {
  /** `httpStatus`: the HTTP status of an error answer, when the failure was one. */
  constructor(
    readonly messageKey: string,
    readonly httpStatus?: number,
  ) {
    super(messageKey === '' ? 'no stored credentials' : messageKey);
    this.name = 'AppError';
  }
}

/** The failure as an app error: itself when it is one, else the server error. */
export function toAppError(failure: unknown): AppError {
  return failure instanceof AppError ? failure : new AppError(API_ERROR);
}

/** The message key to show for a failure: its own when it has one, else the server error's. */
export function messageKeyOf(failure: unknown): string {
  return failure instanceof AppError && failure.messageKey !== '' ? failure.messageKey : API_ERROR;
}
