/** A service call failed or gave an unexpected answer; `message` is shown to the member unchanged. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
}

/** The service refused an authentication call; `message` is shown to the member unchanged. */
export class AuthRefusal extends Error {
  override readonly name = 'AuthRefusal';

  constructor(
    message: string,
    /** The service's machine-readable reason, when its error reply gave one. */
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

export const CONNECTION_FAILURE_MESSAGE =
  'Could not reach Calvora Prime. Check your connection and try again.';
export const SOMETHING_WENT_WRONG_MESSAGE = 'Something went wrong. Try again in a moment.';
export const WRONG_CREDENTIALS_MESSAGE = 'Email or password is incorrect.';
export const CANNOT_SIGN_IN_MESSAGE = 'You cannot sign in right now.';
export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many attempts. Wait a minute and try again.';

export const connectionFailure = new ApiError(CONNECTION_FAILURE_MESSAGE);
export const somethingWentWrong = new ApiError(SOMETHING_WENT_WRONG_MESSAGE);
export const wrongCredentials = new AuthRefusal(WRONG_CREDENTIALS_MESSAGE);
export const tooManyAttempts = new AuthRefusal(TOO_MANY_ATTEMPTS_MESSAGE);
