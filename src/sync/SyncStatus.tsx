// What is still waiting to reach the server: queued uploads and records, held document writes and
// refused writes. Opened from the connectivity bar and from the dashboard's count.
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { currentUid, discardRefusedWrite, queryUserEvents } from '../cloud/operations';
import { confirm } from '../ui/alert';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { probeNow } from '../platform/network';
import { ToolbarScreen } from '../ui/widgets/ToolbarScreen';
import { categoryByCollection } from '../model/categories';
import { deviceFiles } from './deviceFiles';
import { OfflineSync } from './OfflineSync';
import type { EntryState, QueuedEntry } from './queue';
import { useSyncSnapshot, waitingCount } from './syncSnapshot';
import { describeWrite, recordLines } from './syncDescriptions';
import type { UploadQueueEntry } from './types';
import { formatSize, useUploadProgress } from './uploadProgress';
import { UploadProgressBar } from './UploadProgressBar';
import { MIN_TARGET } from '../ui/theme/touchTarget';

export const SYNC_TEXTS = {
  title: 'Sync status',
  nothing: 'Nothing is waiting to sync.',
  retry: 'Retry now',
  retryOffline: 'No Internet Connection',
  queued: 'Reports and files',
  held: 'Changes waiting to be sent',
  refused: 'Changes the server refused',
  discard: 'Discard',
  attempts: 'Attempts',
  lastError: 'Last error',
  states: { waiting: 'Waiting', sending: 'Sending', failed: 'Failed' } satisfies Record<EntryState, string>,
  /** What a queued change of a saved record does, after the category. */
  changes: { replace: 'correction', delete: 'deletion' },
  discardQuestion: (name: string) => `Discard "${name}"? It will not be sent to the server and cannot be recovered.`,
};

/** Bytes of a data: URI, counted without decoding it. */
function dataUriSize(uri: string): number | null {
  const comma = uri.indexOf(',');
  if (comma < 0) return null;
  const body = uri.slice(comma + 1);
  if (!/;base64$/i.test(uri.slice(0, comma))) return decodeURIComponent(body).length;
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  return Math.floor((body.length * 3) / 4) - padding;
}

/** The size of an entry's file as kept on the device, or null when it cannot be read. */
async function fileSize(entry: UploadQueueEntry): Promise<number | null> {
  if (!entry.fileCopy && entry.blob?.startsWith('data:')) return dataUriSize(entry.blob);
  const opened: { uri: string; blob?: Blob; release(): void } | null = entry.fileCopy
    ? await deviceFiles.open(entry.fileCopy).catch(() => null)
    : { uri: entry.blob!, release() {} };
  if (!opened?.uri) return null;
  try {
    if (opened.blob) return opened.blob.size;
    return (await (await fetch(opened.uri)).blob()).size;
  } catch {
    return null;
  } finally {
    opened.release();
  }
}

function EntryRow({ item, eventName, index }: { item: QueuedEntry; eventName: string; index: number }) {
  const { entry, state } = item;
  const [size, setSize] = useState<number | null>(null);
  const [open, setOpen] = useState(false);
  const progress = useUploadProgress(OfflineSync.progress, state === 'sending' ? entry.id : undefined);
  useEffect(() => {
    if (!entry.blob) return;
    let current = true;
    void fileSize(entry).then((n) => current && setSize(n));
    return () => {
      current = false;
    };
  }, [entry]);
  const category = categoryByCollection(entry.meta.category)?.displayName ?? entry.meta.category;
  // The technician knows the file by the name it was picked under, not the unique one it is stored as.
  const fileName = entry.pickedName || entry.fileName;
  const onDiscard = async () => {
    if (!(await confirm(SYNC_TEXTS.discardQuestion(fileName ?? category)))) return;
    await OfflineSync.discard(entry.id!);
  };
  return (
    <Pressable testID={`sync-entry-${index}`} style={styles.pRow} onPress={() => setOpen((o) => !o)} accessibilityRole="button">
      <View style={styles.vRowHead}>
        <Text style={styles.tRowTitle}>
          {eventName} · {category}
          {entry.change ? ` · ${SYNC_TEXTS.changes[entry.change.op]}` : ''}
        </Text>
        <Text testID={`sync-entry-${index}-state`} style={[styles.tState, state === 'failed' && styles.tFailed]}>
          {SYNC_TEXTS.states[state]}
        </Text>
      </View>
      {fileName ? (
        <Text testID={`sync-entry-${index}-file`} style={styles.tLine}>
          {fileName}
          {size !== null ? ` (${formatSize(size)})` : ''}
        </Text>
      ) : null}
      {progress ? <UploadProgressBar progress={progress} testID={`sync-entry-${index}-progress`} /> : null}
      {entry.attempts ? (
        <Text testID={`sync-entry-${index}-attempts`} style={styles.tLine}>
          {SYNC_TEXTS.attempts}: {entry.attempts}
        </Text>
      ) : null}
      {entry.lastError ? (
        <Text testID={`sync-entry-${index}-error`} style={styles.tLine} numberOfLines={open ? undefined : 2}>
          {SYNC_TEXTS.lastError}: {entry.lastError}
        </Text>
      ) : null}
      {open ? (
        <View testID={`sync-entry-${index}-details`}>
          {entry.extraData && recordLines(entry.extraData).length ? (
            <Text testID={`sync-entry-${index}-record`} style={styles.tDetail}>
              {recordLines(entry.extraData).join('\n')}
            </Text>
          ) : null}
          {state === 'failed' ? (
            <Pressable
              testID={`sync-entry-${index}-discard`}
              style={styles.pDiscard}
              onPress={() => void onDiscard()}
              accessibilityRole="button"
            >
              <Text style={styles.tDiscard}>{SYNC_TEXTS.discard}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
}

export function SyncStatus({ navigation }: ScreenProps<'SyncStatus'>) {
  const { snapshot, refresh } = useSyncSnapshot({ live: true });
  const [names, setNames] = useState<Record<string, string>>({});
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    let current = true;
    // Event names from the dashboard's own read (answered from the device's copy offline).
    void (async () => {
      const uid = await currentUid();
      if (!uid) return;
      const events = await queryUserEvents(uid);
      if (current) setNames(Object.fromEntries(events.map((e) => [e.ID, e.EventName])));
    })().catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);

  const onRetry = async () => {
    const online = await probeNow();
    setOffline(!online);
    if (online) OfflineSync.consume();
    refresh();
  };

  // A refused change stays listed until the technician lets it go.
  const onDiscardRefused = async (id: string, what: string) => {
    if (!(await confirm(SYNC_TEXTS.discardQuestion(what)))) return;
    await discardRefusedWrite(id).catch(() => undefined);
    refresh();
  };

  const empty = snapshot && waitingCount(snapshot) === 0;
  return (
    <ToolbarScreen testID="sync-status" title={SYNC_TEXTS.title} onBack={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.vContent}>
        <Pressable testID="sync-retry" style={styles.pRetry} onPress={() => void onRetry()} accessibilityRole="button">
          <Text style={styles.tRetry}>{SYNC_TEXTS.retry}</Text>
        </Pressable>
        {offline ? (
          <Text testID="sync-retry-offline" style={styles.tLine}>
            {SYNC_TEXTS.retryOffline}
          </Text>
        ) : null}
        {empty ? (
          <Text testID="sync-nothing" style={styles.tEmpty}>
            {SYNC_TEXTS.nothing}
          </Text>
        ) : null}
        {snapshot?.entries.length ? (
          <View testID="sync-queued">
            <Text style={styles.tSection}>{SYNC_TEXTS.queued}</Text>
            {snapshot.entries.map((item, i) => (
              <EntryRow
                key={item.entry.id ?? i}
                item={item}
                index={i}
                eventName={names[item.entry.meta.eventId] ?? item.entry.meta.eventId}
              />
            ))}
          </View>
        ) : null}
        {snapshot?.held.length ? (
          <View testID="sync-held">
            <Text style={styles.tSection}>{SYNC_TEXTS.held}</Text>
            {snapshot.held.map((w, i) => (
              <Text key={i} testID={`sync-held-${i}`} style={styles.tRowLine}>
                {w.lastError ? `${describeWrite(w.path, w.op, names)}: ${w.lastError}` : describeWrite(w.path, w.op, names)}
              </Text>
            ))}
          </View>
        ) : null}
        {snapshot?.refused.length ? (
          <View testID="sync-refused">
            <Text style={styles.tSection}>{SYNC_TEXTS.refused}</Text>
            {snapshot.refused.map((w, i) => (
              <View key={w.id ?? i} style={styles.vRefused}>
                <Text testID={`sync-refused-${i}`} style={[styles.tRowLine, styles.tRefused]}>
                  {describeWrite(w.path, w.op, names)}: {w.message}
                </Text>
                {w.id ? (
                  <Pressable
                    testID={`sync-refused-${i}-discard`}
                    style={styles.pDiscard}
                    onPress={() => void onDiscardRefused(w.id!, describeWrite(w.path, w.op, names))}
                    accessibilityRole="button"
                  >
                    <Text style={styles.tDiscard}>{SYNC_TEXTS.discard}</Text>
                  </Pressable>
                ) : null}
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </ToolbarScreen>
  );
}

const styles = StyleSheet.create({
  vContent: { padding: Metrics.smartScale(12), paddingBottom: Metrics.smartScale(40) },
  pRetry: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    backgroundColor: Colors.banner_syncing,
    borderRadius: Metrics.smartScale(4),
    paddingHorizontal: Metrics.smartScale(14),
    paddingVertical: Metrics.smartScale(8),
  },
  tRetry: { color: Colors.white, fontFamily: Metrics.fontMedium, fontSize: Metrics.scaleText(Metrics.smartScale(13)) },
  tEmpty: {
    marginTop: Metrics.smartScale(24),
    textAlign: 'center',
    fontFamily: Metrics.fontRegular,
    fontSize: Metrics.scaleText(Metrics.smartScale(14)),
  },
  tSection: { marginTop: Metrics.smartScale(18), fontFamily: Metrics.fontBold, fontSize: Metrics.scaleText(Metrics.smartScale(14)) },
  vRefused: { flexDirection: 'row', alignItems: 'center' },
  tRefused: { flex: 1 },
  pRow: {
    marginTop: Metrics.smartScale(8),
    padding: Metrics.smartScale(10),
    borderRadius: Metrics.smartScale(4),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
  },
  vRowHead: { flexDirection: 'row', justifyContent: 'space-between' },
  tRowTitle: { flex: 1, fontFamily: Metrics.fontMedium, fontSize: Metrics.scaleText(Metrics.smartScale(13)) },
  tState: { marginLeft: Metrics.smartScale(8), fontFamily: Metrics.fontMedium, fontSize: Metrics.scaleText(Metrics.smartScale(12)) },
  tFailed: { color: Colors.banner_offline },
  tLine: { marginTop: Metrics.smartScale(3), fontFamily: Metrics.fontRegular, fontSize: Metrics.scaleText(Metrics.smartScale(12)) },
  tRowLine: { marginTop: Metrics.smartScale(6), fontFamily: Metrics.fontRegular, fontSize: Metrics.scaleText(Metrics.smartScale(12)) },
  tDetail: { marginTop: Metrics.smartScale(6), fontFamily: Metrics.fontRegular, fontSize: Metrics.scaleText(Metrics.smartScale(12)) },
  pDiscard: {
    alignSelf: 'flex-start',
    marginTop: Metrics.smartScale(8),
    borderWidth: 1,
    borderColor: Colors.banner_offline,
    borderRadius: Metrics.smartScale(4),
    paddingHorizontal: Metrics.smartScale(12),
    paddingVertical: Metrics.smartScale(6),
  },
  tDiscard: { color: Colors.banner_offline, fontFamily: Metrics.fontMedium, fontSize: Metrics.scaleText(Metrics.smartScale(12)) },
});
