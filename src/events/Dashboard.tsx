import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import Screens from '../app/Screens';
import type { ScreenProps } from '../app/routes';
import { showAlert } from '../common/alert';
import Colors from '../common/Colors';
import Images from '../common/Images';
import Metrics from '../common/Metrics';
import { errorMessage } from '../common/errorMessage';
import { showToast } from '../common/showToast';
import Strings from '../common/Strings';
import { TabLists } from '../common/widgets/TabLists';
import { TabPager } from '../common/widgets/TabPager';
import { LoadFailure } from '../common/widgets/LoadFailure';
import { Toolbar, toolbarPanel } from '../common/widgets/Toolbar';
import { ClockRow } from '../account/ClockRow';
import { runShiftCheck } from '../account/shift';
import { currentUid, getUser, queryUserEvents } from '../cloud/operations';
import { Type_Of_Time } from '../model/Constants';
import type { EventRecord, UserRecord } from '../model/records';
import { type SplitLists, splitEvents } from './classify';
import { EventPage } from './EventList';
import { logout } from './logout';
import { LOAD_FAILED, NOT_SIGNED_IN, TRY_AGAIN } from './texts';

// Pages in tab order; the list kinds keep their own numbering.
const PAGE_KINDS = [Type_Of_Time.current, Type_Of_Time.past, Type_Of_Time.future];
const EMPTY_LISTS: SplitLists = { current: [], past: [], future: [] };
const listOf = (lists: SplitLists, kind: number) =>
  kind === Type_Of_Time.current ? lists.current : kind === Type_Of_Time.past ? lists.past : lists.future;

export function Dashboard({ navigation }: ScreenProps<'Dashboard'>) {
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  // null: not there or unreadable; either way the user counts as clocked out for opening events.
  const [user, setUser] = useState<UserRecord | null>(null);
  const [lists, setLists] = useState<SplitLists>(EMPTY_LISTS);
  const [tab, setTab] = useState(0);
  // Only the newest load may touch the screen; an older one that finishes late is dropped.
  const loadSeq = useRef(0);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const live = () => seq === loadSeq.current;
    setLoading(true);
    setFailure(null);
    try {
      const uid = await currentUid();
      if (!uid) throw new Error(NOT_SIGNED_IN);
      // Both reads go out at once. The spinner stays until the user record has settled too, so the
      // clock row and the event gate never act on a record that has not arrived yet.
      const userRead = getUser(uid).then(
        (record) => {
          if (!live()) return;
          setUser(record);
          runShiftCheck(record);
        },
        () => {
          if (live()) setUser(null);
        },
      );
      const eventsRead = queryUserEvents(uid);
      const events = await eventsRead.finally(() => userRead);
      await userRead;
      if (!live()) return;
      setLists(splitEvents(events, new Date()));
      setLoading(false);
    } catch (error) {
      if (!live()) return;
      setFailure(errorMessage(error));
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
    return () => {
      loadSeq.current++;
    };
  }, [load]);

  const refresh = useCallback(() => {
    setTab(0);
    void load();
  }, [load]);

  const onPressEvent = useCallback(
    (event: EventRecord) => {
      if (event.IsSubmit === true) return;
      if (!user || user.IsClockOut === true) {
        showAlert(undefined, Strings.Clock_In_Add_New_Event);
        return;
      }
      navigation.navigate(Screens.EventDetail, { EventDetail: event, onGoBack: refresh });
    },
    [navigation, refresh, user],
  );

  const onLogout = useCallback(() => {
    // A failed sign-out keeps the screen, so the user can try again.
    logout(navigation).catch((error) => {
      const message = errorMessage(error);
      if (message) showToast(message);
    });
  }, [navigation]);

  const renderPage = useCallback(
    (index: number) => {
      const kind = PAGE_KINDS[index];
      return <EventPage kind={kind} groups={listOf(lists, kind)} onPressEvent={onPressEvent} />;
    },
    [lists, onPressEvent],
  );

  let content: React.ReactNode;
  if (loading) {
    content = (
      <View style={styles.vCentre}>
        <ActivityIndicator testID="dashboard-loading" size="large" color={Colors.primarycolor} />
      </View>
    );
  } else if (failure !== null) {
    content = (
      <LoadFailure
        testID="dashboard-error"
        retryTestID="dashboard-retry"
        message={LOAD_FAILED}
        detail={failure}
        retryText={TRY_AGAIN}
        onRetry={() => void load()}
      />
    );
  } else {
    content = (
      <>
        <ClockRow user={user} navigation={navigation} />
        <TabPager tabs={TabLists.timelist} index={tab} onIndexChange={setTab} renderPage={renderPage} />
        <Pressable
          testID="dashboard-add"
          accessibilityRole="button"
          accessibilityLabel={Strings.Add_Event}
          style={styles.pAdd}
          onPress={() => navigation.navigate(Screens.AddEvent, { onGoBack: refresh })}
        >
          <Image source={Images.ic_white_plus} style={styles.iAdd} resizeMode="contain" />
        </Pressable>
      </>
    );
  }

  return (
    <View testID="dashboard" style={styles.saContainer}>
      <Toolbar title={Strings.Dashboard} isRightButton rightText={Strings.Logout} onRightClickListener={onLogout} isExtraSpace />
      <View style={styles.vPanel}>{content}</View>
    </View>
  );
}

const addSize = Metrics.countPixelRatio(58);

const styles = StyleSheet.create({
  saContainer: { flex: 1, backgroundColor: Colors.white },
  vPanel: {
    ...toolbarPanel,
    paddingTop: Metrics.smartScale(10),
    overflow: 'hidden',
  },
  vCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Metrics.smartWidthScale(30) },
  pAdd: {
    position: 'absolute',
    right: Metrics.smartWidthScale(20),
    bottom: Metrics.smartScale(40),
    width: addSize,
    height: addSize,
    borderRadius: addSize / 2,
    backgroundColor: Colors.primarycolor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  iAdd: { width: Metrics.countPixelRatio(22), height: Metrics.countPixelRatio(22) },
});
