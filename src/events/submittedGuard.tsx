import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React, { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Screens } from '../navigation/routes';
import { getEventById } from '../cloud/operations';
import { Colors } from '../ui/theme/Colors';
import { showToast } from '../ui/showToast';
import { Strings } from '../texts/Strings';

/** The longest a category screen waits to learn whether its event is submitted before it opens anyway. */
const SUBMITTED_CHECK_MS = 1500;

interface GuardedProps {
  navigation: NavigationProp<ParamListBase>;
  route: { params?: unknown };
}

/**
 * A category screen of a submitted event is never shown: reached again through the browser's
 * history or an address, it says so and steps back. The backend refuses such writes as well; this
 * keeps the technician from typing what could not be kept.
 */
export function closedWhenSubmitted<P extends GuardedProps>(
  Screen: ComponentType<P>,
  eventIdOf: (params: any) => unknown,
): ComponentType<P> {
  function Guarded(props: P) {
    const found = eventIdOf(props.route.params);
    const eventId = typeof found === 'string' && found ? found : null;
    const [open, setOpen] = useState(eventId === null);
    const { navigation } = props;

    useEffect(() => {
      if (eventId === null) return;
      let live = true;
      const timer = setTimeout(() => live && setOpen(true), SUBMITTED_CHECK_MS);
      getEventById(eventId).then(
        (event) => {
          if (!live) return;
          clearTimeout(timer);
          if (event?.IsSubmit !== true) {
            setOpen(true);
            return;
          }
          showToast(Strings.Event_Submit);
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.reset({ index: 0, routes: [{ name: Screens.Dashboard }] });
        },
        // Not known (offline, never read): the screen opens; the backend still has the last word.
        () => {
          if (!live) return;
          clearTimeout(timer);
          setOpen(true);
        },
      );
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [eventId, navigation]);

    return open ? <Screen {...props} /> : <View testID="submitted-check" style={styles.vBlank} />;
  }
  Guarded.displayName = `ClosedWhenSubmitted(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Guarded;
}

const styles = StyleSheet.create({ vBlank: { flex: 1, backgroundColor: Colors.white } });
