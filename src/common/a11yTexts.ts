// Names that only screen readers hear; the shared text table holds what is drawn.
export const LOADING_LABEL = 'Loading';
/** Said after a field's name when the last check failed on it. */
export const INVALID_LABEL = 'invalid entry';
