// Import rules of src, checked with the lint stage (npx depcruise src). Type-only imports count: a
// circle through a type is still a circle for whoever reads the code.
const screens = '^src/(account|events|reports|media|forms|sync)/';

// A rule fires when an importing path matches `from` and the imported path matches `to`; both are
// regular expressions, and `pathNot` takes paths out again, which is how test files escape most
// rules. Two patterns need care: `^src/(?!(lib|model)/)` lets src/lib import src/model but refuses
// src/cloud, and `^src/cloud/[^/]+$` matches files directly in src/cloud, not those in
// src/cloud/port. A new screen folder has to be added to `screens`, or shared code may import it
// unnoticed. `tsPreCompilationDeps` is what makes type-only imports count.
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
      name: 'shared-below-screens',
      comment: 'Shared pieces never reach up into a screen folder.',
      severity: 'error',
      from: { path: '^src/(ui|texts|navigation|platform|lib|common|model|cloud)/', pathNot: '/__tests__/' },
      to: { path: [screens, '^src/app/'] },
    },
    {
      name: 'model-is-the-floor',
      comment: 'Record layouts and the category table import nothing else of the app.',
      severity: 'error',
      from: { path: '^src/model/', pathNot: '/__tests__/' },
      to: { path: '^src/', pathNot: '^src/model/' },
    },
    {
      name: 'platform-below-ui',
      comment: "The device's services, the backend's port and the pure helpers never reach up into what is drawn.",
      severity: 'error',
      from: { path: '^src/(platform|lib|cloud)/', pathNot: '/__tests__/' },
      to: { path: '^src/(ui|texts|navigation)/' },
    },
    {
      name: 'lib-is-pure',
      comment: 'The small helpers use nothing of the app but the record layouts.',
      severity: 'error',
      from: { path: '^src/lib/', pathNot: '/__tests__/' },
      to: { path: '^src/(?!(lib|model)/)' },
    },
    {
      name: 'adapters-share-through-the-port',
      comment: 'The adapters share code through cloud/port, never through the operations and the choice of adapter above them.',
      severity: 'error',
      from: { path: '^src/cloud/(firebase|local|port)/', pathNot: '/__tests__/' },
      to: { path: '^src/cloud/[^/]+$' },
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
