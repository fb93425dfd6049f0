// The service refuses longer values outright, so the app's fields stop at these lengths (in UTF-16
// units, as both sides count) and an over-long value is never sent.

/** Longest e-mail address, after trimming, that sign-in and the reset link accept. */
export const MAX_EMAIL_LENGTH = 254;
/** Longest password that sign-in accepts and a new password may have. */
export const MAX_PASSWORD_LENGTH = 1024;
