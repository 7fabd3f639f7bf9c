// Import rules of src, checked with the lint stage (npx depcruise src). Type-only imports count: a
// circle through a type is still a circle for whoever reads the code.
const screens = '^src/(account|events|reports|media|forms|sync)/';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: { path: '^src/' }, to: { circular: true } },
    {
      name: 'app-is-the-top',
      comment: 'src/app puts the screens together; nothing below imports it.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', '/__tests__/'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'common-below-screens',
      comment: 'Shared pieces never reach up into a screen folder.',
      severity: 'error',
      from: { path: '^src/(common|model|cloud)/', pathNot: '/__tests__/' },
      to: { path: [screens, '^src/app/'] },
    },
    {
      name: 'model-is-the-floor',
      comment: 'Record layouts and the category table import nothing else of the app.',
      severity: 'error',
      from: { path: '^src/model/', pathNot: '/__tests__/' },
      to: { path: '^src/', pathNot: '^src/model/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
