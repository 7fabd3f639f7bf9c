// pdf-lib's self-contained build, typed as the package itself.
declare module 'pdf-lib/dist/pdf-lib.min.js' {
  export * from 'pdf-lib';
}
