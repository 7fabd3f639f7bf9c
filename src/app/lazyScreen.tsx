import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Colors } from '../ui/theme/Colors';
import { LoadFailure } from '../ui/widgets/LoadFailure';
import { LOADING_LABEL } from '../texts/appTexts';

export const SCREEN_LOAD_FAILED = 'Could not open this screen.';
const SCREEN_LOAD_RETRY = 'Try again';
/** A script from the cache arrives at once; the spinner is for a slow network only, never a flash. */
export const SPINNER_DELAY_MS = 300;

export type LazyScreen<P> = ComponentType<P> & { preload: () => Promise<ComponentType<P>> };

/**
 * A screen whose code is fetched the first time it is opened. Until it has arrived the screen is
 * blank (a spinner if that takes a while); a failed fetch shows a retry instead of breaking the app.
 */
export function lazyScreen<M, P = any>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (module) => (loaded = pick(module)),
      (error) => {
        // Forget the failure so that the next try fetches again.
        pending = null;
        throw error;
      },
    ));

  function Lazy(props: P & object) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [slow, setSlow] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Screen) return;
      let live = true;
      setSlow(false);
      const timer = setTimeout(() => live && setSlow(true), SPINNER_DELAY_MS);
      preload().then(
        (component) => live && setScreen(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen {...props} />;
    if (failed) {
      return (
        <View style={styles.vPage}>
          <LoadFailure
            testID="screen-load-failed"
            retryTestID="screen-load-retry"
            message={SCREEN_LOAD_FAILED}
            retryText={SCREEN_LOAD_RETRY}
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    return (
      <View testID="screen-loading" style={[styles.vPage, styles.vCentre]}>
        {slow ? (
          <ActivityIndicator testID="screen-loading-spinner" accessibilityLabel={LOADING_LABEL} size="large" color={Colors.primarycolor} />
        ) : null}
      </View>
    );
  }
  return Object.assign(Lazy, { preload }) as LazyScreen<P>;
}

const styles = StyleSheet.create({
  vPage: { flex: 1, backgroundColor: Colors.white },
  vCentre: { alignItems: 'center', justifyContent: 'center' },
});
