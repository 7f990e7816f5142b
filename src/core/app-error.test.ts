/*
 * Checks how failures of differing kinds become app errors and which message key each one ends up
 * showing.
 */
import { describe, expect, it } from 'vitest';
import { API_ERROR, AppError, messageKeyOf, toAppError } from './app-error';

describe('app failures', () => {
  it('are errors that carry their message key', () => {
    const failure = new AppError('messages.api_login_error');
    expect(failure).toBeInstanceOf(Error);
    expect(failure.name).toBe('AppError');
    expect(failure.messageKey).toBe('messages.api_login_error');
  });

  // Kept and shown differ only for the empty key: toAppError leaves it as it is, while
  // messageKeyOf falls back to API_ERROR.
  it.each([
    ['an app failure with a key', new AppError('messages.api_timeout_error'), 'messages.api_timeout_error', 'messages.api_timeout_error'],
    ['an app failure with the empty key', new AppError(''), '', API_ERROR],
    ['another error', new Error('messages.api_timeout_error'), API_ERROR, API_ERROR],
    ['a bare text', 'messages.api_timeout_error', API_ERROR, API_ERROR],
    ['nothing', undefined, API_ERROR, API_ERROR],
  ])('%s: kept as key %j, shown as %j', (_case, failure, kept, shown) => {
    expect(toAppError(failure).messageKey).toBe(kept);
    // Identity matters here: a fresh copy with the same key would lose the original's httpStatus
    // and stack.
    if (failure instanceof AppError) expect(toAppError(failure)).toBe(failure);
    expect(messageKeyOf(failure)).toBe(shown);
  });
});
