import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useReducer, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, IconButton } from 'react-native-paper';
import { downloads } from '../../downloads';
import type { DownloadItem } from '../../models';
import { installedFileSystem } from '../../platform/files/registry';
import { toast } from '../../platform/toast';
import type { RootStackParamList } from '../../navigation/routes';
import { CustomAppBar } from '../../reusuable/custom-app-bar';
import { ItemText } from '../../reusuable/item-text';
import { WatchProgressBar } from '../../reusuable/watch-progress-bar';
import { offlinePositionKey, useWatchProgress, watchPositions } from '../../watch-positions';
import { openEpisodePlayer } from '../player/open-player';
import {
  deleteDownload,
  downloadRows,
  FILE_NOT_FOUND,
  prepareOfflinePlay,
  type DownloadRow,
} from './download-actions';
import { colors } from '../../styles/colors';

/** The stored episode downloads: play one offline or delete it. */
export function DownloadPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [box] = useState(() => downloads());
  // The page keeps no copy of the records: every build reads the store.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const rows = downloadRows(box);

  const play = async (row: DownloadRow) => {
    const files = installedFileSystem();
    const stored = () => downloadRows(box).map((each) => each.item);
    const handoff = files ? await prepareOfflinePlay(files, row.item, stored) : undefined;
    if (handoff) openEpisodePlayer(navigation, handoff);
    else toast.showToast(FILE_NOT_FOUND);
  };

  const remove = async (row: DownloadRow) => {
    const files = installedFileSystem();
    if (files) await deleteDownload(files, box, row);
    rebuild();
  };

  return (
    <View style={styles.page}>
      <CustomAppBar title="Downloads" />
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={(row) => String(row.key)}
        renderItem={({ item: row }) => (
          <Card style={styles.card}>
            <View style={styles.row}>
              <View style={styles.title}>
                <ItemText text={row.item.title} />
              </View>
              <IconButton
                icon={({ size, color }) => (
                  <MaterialIcons name="play-circle-outline" size={size} color={color} />
                )}
                accessibilityLabel={`Play ${row.item.title}`}
                onPress={() => void play(row)}
              />
              <IconButton
                icon={({ size, color }) => (
                  <MaterialCommunityIcons name="delete-forever" size={size} color={color} />
                )}
                accessibilityLabel={`Delete ${row.item.title}`}
                onPress={() => void remove(row)}
              />
            </View>
            <RowProgress item={row.item} />
          </Card>
        )}
      />
    </View>
  );
}

/** How far the download was watched, as a bar under its row. */
function RowProgress({ item }: { item: DownloadItem }) {
  const [positions] = useState(watchPositions);
  const progress = useWatchProgress(positions, offlinePositionKey(item.fileName));
  return (
    <View style={styles.progress}>
      <WatchProgressBar progress={progress} label={item.title} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  list: { flex: 1 },
  card: { marginHorizontal: 8, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  title: { flex: 1 },
  progress: { overflow: 'hidden', borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
});
