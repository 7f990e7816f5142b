/** The text shown for a failure that has no more specific one. */
export const API_ERROR = 'messages.api_error';

/** The message key that says that no credentials are stored: the empty one. */
export const NO_CREDENTIALS = '';

/**
 * A failure that the customer is told about: it carries the message key of its text (for one,
 * "messages.api_error" or "messages.<server code>"). Every operation of the services that can
 * fail fails with one. `NO_CREDENTIALS` means "nothing stored to sign in with".
 */
export class AppError extends Error {
  /** `httpStatus`: the HTTP status of an error answer, when the failure was one. */
  constructor(
    readonly messageKey: string,
    readonly httpStatus?: number,
  ) {
    super(messageKey === NO_CREDENTIALS ? 'no stored credentials' : messageKey);
    this.name = 'AppError';
  }
}

/** The failure as an app error: itself when it is one, else the server error. */
export function toAppError(failure: unknown): AppError {
  return failure instanceof AppError ? failure : new AppError(API_ERROR);
}

/** Runs the operation so that every failure, thrown or rejected, ends as an app error. */
export async function asAppError<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (failure) {
    throw toAppError(failure);
  }
}

/** The message key to show for a failure: its own when it has one, else the server error's. */
export function messageKeyOf(failure: unknown): string {
  return failure instanceof AppError && failure.messageKey !== NO_CREDENTIALS ? failure.messageKey : API_ERROR;
}
