import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Screens } from '../navigation/routes';
import type { ScreenProps } from '../navigation/routes';
import { showAlert } from '../ui/alert';
import { Metrics } from '../ui/theme/Metrics';
import { errorMessage } from '../lib/errorMessage';
import { showToast } from '../ui/showToast';
import { useLatestLoad } from '../ui/useLatestLoad';
import { useReloadWhenShown } from '../ui/useReloadWhenShown';
import { RefreshButton } from '../ui/widgets/RefreshButton';
import { StaleNotice } from '../ui/widgets/StaleNotice';
import { Strings } from '../texts/Strings';
import { TabLists } from '../ui/widgets/TabLists';
import { TabPager } from '../ui/widgets/TabPager';
import { LoadView } from '../ui/widgets/LoadView';
import { FloatingPlusButton } from '../ui/widgets/FloatingPlusButton';
import { HighContrastSwitch } from '../ui/widgets/HighContrastSwitch';
import { ToolbarScreen } from '../ui/widgets/ToolbarScreen';
import { ClockRow } from '../account/ClockRow';
import { runShiftCheck } from '../account/shift';
import { shiftRead } from '../account/shiftFollow';
import { currentUid, getUser, heldWrites, queryUserEvents } from '../cloud/operations';
import { Type_Of_Time } from '../model/Constants';
import type { EventRecord, UserRecord } from '../model/records';
import { classifyDay, type SplitLists, splitEvents, type TimeKind } from './classify';
import { EventPage } from './EventList';
import { logout } from './logout';
import { queryWords, searchLists, warmSearch } from './search';
import { SearchField } from './SearchField';
import { SearchResults } from './SearchResults';
import { SyncCount } from '../sync/SyncCount';
import { LOAD_FAILED, NOT_SIGNED_IN, TRY_AGAIN } from '../texts/appTexts';

// Pages in tab order; the list kinds keep their own numbering.
const PAGE_KINDS = [Type_Of_Time.current, Type_Of_Time.past, Type_Of_Time.future];
const EMPTY_LISTS: SplitLists = { current: [], past: [], future: [] };
const listOf = (lists: SplitLists, kind: number) =>
  kind === Type_Of_Time.current ? lists.current : kind === Type_Of_Time.past ? lists.past : lists.future;

/** How long after the lists land the held writes are looked at. */
const WAITING_READ_DELAY_MS = 500;

interface DashboardData {
  // null: not there or unreadable; either way the user counts as clocked out for opening events.
  user: UserRecord | null;
  lists: SplitLists;
}

/** Current rows that fill a phone's screen: with these in, the page is drawn before the rest arrives. */
export const SCREENFUL = 12;

/**
 * Reads the user record and the events. `onEarly` gets the lists once the part of the answer in so
 * far fills the Current page (and the user record is in), while the rest is still arriving; later
 * parts only append, since groups keep the order they were first seen in and rows their delivery order.
 */
async function loadDashboard(
  isLatest: () => boolean,
  onEarly: (data: DashboardData) => void,
  /** True once per load that is to run the shift check; a read that overtook it runs it instead. */
  takeShiftCheck: () => boolean,
): Promise<DashboardData> {
  const uid = await currentUid();
  if (!uid) throw new Error(NOT_SIGNED_IN);
  // Both reads go out at once. The spinner stays until the user record has settled too, so the
  // clock row and the event gate never act on a record that has not arrived yet.
  let user: { record: UserRecord | null } | null = null;
  const userRead = getUser(uid).then(
    (record) => {
      if (isLatest()) {
        if (takeShiftCheck()) runShiftCheck(record);
        shiftRead(record);
      }
      user = { record };
      showEarly();
      return record;
    },
    () => {
      user = { record: null };
      showEarly();
      return null;
    },
  );
  const now = new Date();
  const seen: EventRecord[] = [];
  const kinds = new Map<string, TimeKind>();
  let current = 0;
  let shown = false;
  const showEarly = () => {
    if (shown || current < SCREENFUL || !user || !isLatest()) return;
    shown = true;
    onEarly({ user: user.record, lists: splitEvents(seen, now) });
  };
  const onEvents = (part: EventRecord[]) => {
    if (shown) return;
    for (const event of part) {
      seen.push(event);
      let kind = kinds.get(event.EventStartdate);
      if (kind === undefined) kinds.set(event.EventStartdate, (kind = classifyDay(event.EventStartdate, now)));
      if (kind === Type_Of_Time.current) current++;
    }
    showEarly();
  };
  const events = await queryUserEvents(uid, onEvents).finally(() => userRead);
  return { user: await userRead, lists: splitEvents(events, new Date()) };
}

export function Dashboard({ navigation }: ScreenProps<'Dashboard'>) {
  // The first screenful, drawn while the rest of a long list is still on its way.
  const [early, setEarly] = useState<DashboardData | null>(null);
  // The shift check belongs to a load of the dashboard (its first show, a refresh after a save),
  // not to the quiet reads on each Back or return to the app.
  const checkShiftNext = useRef(true);
  const load = useCallback((isLatest: () => boolean) => {
    setEarly(null);
    return loadDashboard(
      isLatest,
      (data) => {
        if (isLatest()) setEarly(data);
      },
      () => {
        const take = checkShiftNext.current;
        checkShiftNext.current = false;
        return take;
      },
    );
  }, []);
  const loaded = useLatestLoad(load, []);
  const { error, reload, refreshing, stale } = loaded;
  useReloadWhenShown(reload);
  const pull = useCallback(() => reload({ quiet: true }), [reload]);
  const partial = loaded.status === 'loading' && early !== null;
  const status = partial ? 'ready' : loaded.status;
  const data = partial ? early : loaded.data;
  const user = data?.user ?? null;
  const lists = data?.lists ?? EMPTY_LISTS;
  const [tab, setTab] = useState(0);
  // A query looks through all three lists at once, in what the device holds, online or not.
  const [query, setQuery] = useState('');
  const searching = queryWords(query).length > 0;
  const found = useMemo(() => (searching ? searchLists(lists, query) : null), [lists, query, searching]);
  // Events whose own writes still wait on this device, read once the lists are shown so they never wait for it.
  const [waiting, setWaiting] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    if (!data) return;
    let current = true;
    // Read once the rows are drawn, so the first paint never waits for the device store.
    const timer = setTimeout(() => {
      heldWrites()
        .then((held) => {
          const ids = new Set(held.map((w) => /^Events\/([^/]+)$/.exec(w.path)?.[1]).filter((id): id is string => !!id));
          // Nothing waiting, as almost always: no new set, so the pages are not drawn again for it.
          if (current) setWaiting((shown) => (ids.size === 0 && shown.size === 0 ? shown : ids));
        })
        .catch(() => undefined);
    }, WAITING_READ_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [data]);

  // Folded once the field is focused, after the focus has been drawn, not on the first key.
  const warmOnFocus = useCallback(() => {
    setTimeout(() => warmSearch(lists), 0);
  }, [lists]);

  const refresh = useCallback(() => {
    // Back from a save: the lists as they now stand, from the Current page.
    setQuery('');
    setTab(0);
    checkShiftNext.current = true;
    reload();
  }, [reload]);

  const onPressEvent = useCallback(
    (event: EventRecord) => {
      // A submitted event can no longer change; its report can still be read.
      if (event.IsSubmit === true) {
        navigation.navigate(Screens.ServiceReport, { EventID: event.ID });
        return;
      }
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
      return (
        <EventPage
          kind={kind}
          groups={listOf(lists, kind)}
          complete={!partial}
          onPressEvent={onPressEvent}
          refreshing={refreshing}
          onRefresh={pull}
          waiting={waiting}
        />
      );
    },
    [lists, onPressEvent, partial, refreshing, pull, waiting],
  );

  const content = (
    <LoadView
      status={status}
      loadingTestID="dashboard-loading"
      failureTestID="dashboard-error"
      retryTestID="dashboard-retry"
      failureMessage={LOAD_FAILED}
      failureDetail={errorMessage(error)}
      retryText={TRY_AGAIN}
      onRetry={reload}
    >
      {() => (
        <>
          <StaleNotice stale={stale} testID="dashboard-stale" />
          <ClockRow user={user} navigation={navigation} />
          <RefreshButton refreshing={refreshing} onRefresh={pull} testID="dashboard-refresh" />
          <SearchField value={query} onChangeText={setQuery} onFocus={warmOnFocus} />
          {found ? (
            <SearchResults lists={found.lists} count={found.count} onPressEvent={onPressEvent} waiting={waiting} />
          ) : (
            <TabPager tabs={TabLists.timelist} index={tab} onIndexChange={setTab} renderPage={renderPage} />
          )}
          <FloatingPlusButton
            testID="dashboard-add"
            accessibilityLabel={Strings.Add_Event}
            onPress={() => navigation.navigate(Screens.AddEvent, { onGoBack: refresh })}
          />
        </>
      )}
    </LoadView>
  );

  return (
    <ToolbarScreen
      testID="dashboard"
      title={Strings.Dashboard}
      action={{ text: Strings.Logout, onPress: onLogout }}
      barAccessory={<HighContrastSwitch variant="icon" />}
      overBar={<SyncCount onPress={() => navigation.navigate(Screens.SyncStatus)} />}
      panel
      panelStyle={styles.vPanel}
    >
      {content}
    </ToolbarScreen>
  );
}

const styles = StyleSheet.create({
  vPanel: { paddingTop: Metrics.smartScale(10), overflow: 'hidden' },
});
