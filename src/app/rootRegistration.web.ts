/**
 * The browser renders a root component the moment it is registered, and its page is already the
 * app's background colour, so the root host is registered when start-up mounts the app root:
 * React then renders once, with the intro in it, instead of a blank page first.
 */
export const REGISTER_ROOT_AT_LOAD: boolean = false;
