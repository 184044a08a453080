/*
 * Draws the downloads page from two live sources: the downloads store, which gives the stored
 * entries and the running transfers, and the queue of those still waiting. Both are read through
 * subscriptions, so a change in either redraws the page, and `transferRows` merges running and
 * waiting into one set of rows. Stored entries are the list's data, while the storage line and the
 * transfers sit in its header and scroll with it. Sizes and free space come separately from an
 * asynchronous read that follows the entries. Button presses go back to the same two objects,
 * which then publish the new state; the rows change nothing themselves.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../../styles/icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton } from 'react-native-paper';
import {
  downloadQueue as appQueue,
  downloads as appDownloads,
  FILE_NOT_FOUND,
  type DownloadEntry,
  type DownloadQueue,
  type Downloads,
  type DownloadStorage,
} from '../../downloads';
import { toast } from '../../platform/toast';
import type { RootStackParamList } from '../routes';
import { CustomAppBar } from '../../reusuable/custom-app-bar';
import { ItemText } from '../../reusuable/item-text';
import { WatchProgressBar } from '../../reusuable/watch-progress-bar';
import { formatBytes } from '../../utils/byte-size';
import {
  streamedPositionKey,
  useWatchProgress,
  watchPositions as appPositions,
  type WatchPositions,
} from '../../watch-positions';
import { openEpisodePlayer } from '../player/open-player';
import { colors } from '../../styles/colors';
import { LIST_COLUMN_WIDTH } from '../../styles/layout';
import { storageLine, transferRows, type TransferRow } from './downloads-rules';

/**
 * Each prop is a factory rather than the object itself, so the page can be drawn with other
 * stores; left out, it uses the app-wide ones.
 */
export interface DownloadPageProps {
  downloads?: () => Downloads;
  queue?: () => DownloadQueue;
  positions?: () => WatchPositions;
}

/**
 * The downloads: those on their way (running, then queued) with their progress and a way to cancel
 * one or all, then the stored episodes with their sizes, to play offline or delete, under a line
 * with what they take and what the device has left.
 */
export function DownloadPage({
  downloads = appDownloads,
  queue = appQueue,
  positions = appPositions,
}: DownloadPageProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Handing the factories to `useState` unevaluated makes React call them for the first render and
  // keep the results. The subscriptions and the storage effect therefore see the same objects for
  // the life of the page, and a factory passed on a later render is ignored.
  const [owner] = useState(downloads);
  const [waitingQueue] = useState(queue);
  const [watched] = useState(positions);
  // React compares snapshots by identity, so `list()`, `running()` and `waiting()` have to return
  // the same array until something changes; a fresh array on each call would redraw without end.
  // `subscribe` is passed detached from its object, so it must not depend on `this`.
  const entries = useSyncExternalStore(owner.subscribe, () => owner.list());
  const running = useSyncExternalStore(owner.subscribe, () => owner.running());
  const waiting = useSyncExternalStore(waitingQueue.subscribe, () => waitingQueue.waiting());
  const storage = useStorage(owner, entries);
  const transfers = transferRows(running, waiting);

  // The handoff is asked for at each press, not when the row is drawn, so it reflects the file as
  // it is then. Without one the player stays closed and a toast gives the reason.
  const play = async (entry: DownloadEntry) => {
    const handoff = await owner.offlineHandoff(entry);
    if (handoff) openEpisodePlayer(navigation, handoff);
    else toast.showToast(FILE_NOT_FOUND);
  };

  // With no entries the list still draws its header, so the storage line and any transfers show on
  // an otherwise empty page. Row keys are turned into strings for `FlatList`, while `sizes` is
  // looked up with the entry's own key.
  return (
    <View style={styles.page}>
      <CustomAppBar title="Downloads" />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={entries}
        keyExtractor={(entry) => String(entry.key)}
        ListHeaderComponent={
          <>
            {storage ? (
              <View style={styles.storage} role="status" aria-label="Storage">
                <ItemText
                  text={storageLine(entries.length, storage.total, storage.free)}
                  color={colors.grey500}
                />
              </View>
            ) : null}
            {transfers.length > 0 ? (
              <Transfers
                rows={transfers}
                onCancel={(key) => waitingQueue.cancel(key)}
                onCancelAll={() => waitingQueue.cancelAll()}
              />
            ) : null}
          </>
        }
        renderItem={({ item: entry }) => (
          <StoredRow
            entry={entry}
            positions={watched}
            size={storage?.sizes.get(entry.key)}
            onPlay={() => void play(entry)}
            onDelete={() => void owner.remove(entry.key)}
          />
        )}
      />
    </View>
  );
}

/** The stored downloads' sizes and the free space, read again whenever the list changes. */
function useStorage(owner: Downloads, entries: readonly DownloadEntry[]) {
  // Undefined until the first read answers; until then the page leaves out the storage line and
  // the rows leave out their sizes.
  const [storage, setStorage] = useState<DownloadStorage | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. If the list goes from 3 entries to 2 while the first read
    // is pending, the cleanup clears that run's flag, so its late answer cannot overwrite the
    // figures read for 2.
    let isCurrent = true;
    // A failed read is dropped: the last good figures stay, or the storage line stays away if
    // there were none.
    owner
      .storage()
      .then((read) => {
        if (isCurrent) setStorage(read);
      })
      .catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, [owner, entries]);
  return storage;
}

/** "Downloading": the running and queued downloads, each with its state and a cancel button. */
function Transfers({
  rows,
  onCancel,
  onCancelAll,
}: {
  /**
   * `key` serves both as the React key and as the argument to `onCancel`, so it must be unique
   * across running and queued rows together. Both kinds are cancelled through the queue.
   */
  rows: readonly TransferRow[];
  onCancel: (key: string) => void;
  onCancelAll: () => void;
}) {
  // A row without `progress` gets no bar, while a progress of 0 draws an empty track. For 0.426
  // the bar is 42.6% wide and a screen reader hears 42, rounded down like the percentage in the
  // status text.
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <View role="heading" style={styles.title}>
          <ItemText text="Downloading" fontWeight="700" fontSize={16} color={colors.white} />
        </View>
        <Button onPress={onCancelAll} accessibilityLabel="Cancel all downloads">
          Cancel all
        </Button>
      </View>
      {rows.map((row) => (
        <Card key={row.key} style={styles.card}>
          <View style={styles.row}>
            <View style={styles.title}>
              <ItemText text={row.title} />
              <View role="status" aria-label={`${row.title} status`}>
                <ItemText text={row.status} fontSize={13} color={colors.grey500} />
              </View>
            </View>
            <IconButton
              icon={({ size, color }) => (
                <MaterialCommunityIcons name="close" size={size} color={color} />
              )}
              accessibilityLabel={`Cancel ${row.title}`}
              onPress={() => onCancel(row.key)}
            />
          </View>
          {row.progress !== undefined ? (
            <View
              style={styles.track}
              accessible
              role="progressbar"
              aria-label={`${row.title} downloaded`}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.floor(row.progress * 100)}
            >
              <View style={[styles.done, { width: `${row.progress * 100}%` }]} />
            </View>
          ) : null}
        </Card>
      ))}
    </View>
  );
}

/** A stored episode: its title, size and watched state, play and delete, and how far it was watched. */
function StoredRow({
  entry,
  positions,
  size,
  onPlay,
  onDelete,
}: {
  entry: DownloadEntry;
  positions: WatchPositions;
  /**
   * Undefined while the storage read is pending, and also when that read holds no size for this
   * entry.
   */
  size: number | undefined;
  onPlay: () => void;
  onDelete: () => void;
}) {
  // Watched from its file or streamed, whichever was last.
  const progress = useWatchProgress(positions, [
    entry.positionKey,
    streamedPositionKey(entry.episodeId),
  ]);
  // Parts that are unknown or don't apply are filtered out before joining: a watched entry of
  // 551,203 bytes reads "551 KB · Watched", and with neither part the second line is not drawn at
  // all.
  const details = [
    size === undefined ? undefined : formatBytes(size),
    progress?.isWatched ? 'Watched' : undefined,
  ].filter((part) => part !== undefined);
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={styles.title}>
          <ItemText text={entry.title} />
          {details.length > 0 ? (
            <ItemText text={details.join(' · ')} fontSize={13} color={colors.grey500} />
          ) : null}
        </View>
        <IconButton
          icon={({ size: iconSize, color }) => (
            <MaterialIcons name="play-circle-outline" size={iconSize} color={color} />
          )}
          accessibilityLabel={`Play ${entry.title}`}
          onPress={onPlay}
        />
        <IconButton
          icon={({ size: iconSize, color }) => (
            <MaterialCommunityIcons name="delete-forever" size={iconSize} color={color} />
          )}
          accessibilityLabel={`Delete ${entry.title}`}
          onPress={onDelete}
        />
      </View>
      <View style={styles.progress}>
        <WatchProgressBar progress={progress} label={entry.title} />
      </View>
    </Card>
  );
}

/**
 * `title` takes the free width in the section head and in both kinds of row, which keeps the
 * buttons at the right edge. `progress` hides its overflow so the bar is cut to the rounded bottom
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  list: { flex: 1 },
  listContent: { width: '100%', maxWidth: LIST_COLUMN_WIDTH, alignSelf: 'center' },
  storage: { paddingHorizontal: 16, paddingTop: 12 },
  section: { paddingBottom: 8 },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingTop: 8,
  },
  card: { marginHorizontal: 8, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 4 },
  title: { flex: 1 },
  progress: { overflow: 'hidden', borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  track: {
    height: 3,
    marginHorizontal: 12,
    marginBottom: 6,
    backgroundColor: colors.grey700,
  },
  done: { height: '100%', backgroundColor: colors.amber500 },
});
