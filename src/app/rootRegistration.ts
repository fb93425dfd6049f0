/**
 * Android's host asks for the registered root component as soon as the bundle has run, so the
 * root host is registered at load and shows the page background until start-up mounts the app.
 */
export const REGISTER_ROOT_AT_LOAD: boolean = true;
