/** Rays and glows reach this far (logical pixels) outside the emblem's box. */
export const EMBLEM_OVERFLOW = 170;

/**
 * Wider than the tagline at its widest spacing (about 530 at the start of its fade-in), so a
 * phone's narrower screen clips its ends instead of cutting it short with an ellipsis.
 */
export const TAGLINE_BOX_WIDTH = 640;
