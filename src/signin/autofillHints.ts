// Android's autofill names the password hint "password".
export const PASSWORD_AUTOFILL = 'password' as const;
