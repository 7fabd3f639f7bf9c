// The dynamic forms' own texts (the rest come from Strings).
export const IN_DEVELOPMENT = 'in development';
export const SELECT_OPTION = 'Select Option';
