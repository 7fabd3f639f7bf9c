// Names that only screen readers hear; the shared text table holds what is drawn.
export const LOADING_LABEL = 'Loading';
