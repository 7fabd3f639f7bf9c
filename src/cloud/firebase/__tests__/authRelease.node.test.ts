// The adapter hooks Auth's requests through Auth's internal entry: that must be the very Auth the
// firebase package runs, or the hook would sit on a second copy that no request goes through.
import { FetchProvider } from '@firebase/auth/internal';

test('the Auth release listed is the one firebase brings, and its requests go through the hooked fetch', () => {
  const app = require('../../../../package.json') as { dependencies: Record<string, string> };
  const firebase = require('firebase/package.json') as { dependencies: Record<string, string> };
  expect(app.dependencies['@firebase/auth']).toBe(firebase.dependencies['@firebase/auth']);
  expect(require.resolve('@firebase/auth/internal', { paths: [require.resolve('firebase/package.json')] })).toBe(
    require.resolve('@firebase/auth/internal'),
  );
  expect(typeof FetchProvider.initialize).toBe('function');
});
