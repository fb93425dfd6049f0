// HTML names a sign-in password "current-password"; a bare "password" is not a valid token.
export const PASSWORD_AUTOFILL = 'current-password' as const;
