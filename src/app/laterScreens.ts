// On phones the screens after the first route are part of the app's one bundle.
export * from './afterSignIn';
