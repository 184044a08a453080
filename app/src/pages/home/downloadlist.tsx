import { MaterialCommunityIcons, MaterialIcons } from '../../styles/icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, IconButton } from 'react-native-paper';
import { downloads as appDownloads, type DownloadEntry, type Downloads } from '../../downloads';
import { toast } from '../../platform/toast';
import type { RootStackParamList } from '../routes';
import { CustomAppBar } from '../../reusuable/custom-app-bar';
import { ItemText } from '../../reusuable/item-text';
import { WatchProgressBar } from '../../reusuable/watch-progress-bar';
import { useWatchProgress, watchPositions } from '../../watch-positions';
import { openEpisodePlayer } from '../player/open-player';
import { colors } from '../../styles/colors';
import { LIST_COLUMN_WIDTH } from '../../styles/layout';

/** The stored episode downloads: play one offline or delete it. */
export function DownloadPage({ downloads = appDownloads }: { downloads?: () => Downloads }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [owner] = useState(downloads);
  const entries = useSyncExternalStore(owner.subscribe, () => owner.list());

  const play = async (entry: DownloadEntry) => {
    const handoff = await owner.offlineHandoff(entry);
    if (handoff) openEpisodePlayer(navigation, handoff);
    else toast.showToast('File Not Found');
  };

  return (
    <View style={styles.page}>
      <CustomAppBar title="Downloads" />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={entries}
        keyExtractor={(entry) => String(entry.key)}
        renderItem={({ item: entry }) => (
          <Card style={styles.card}>
            <View style={styles.row}>
              <View style={styles.title}>
                <ItemText text={entry.title} />
              </View>
              <IconButton
                icon={({ size, color }) => (
                  <MaterialIcons name="play-circle-outline" size={size} color={color} />
                )}
                accessibilityLabel={`Play ${entry.title}`}
                onPress={() => void play(entry)}
              />
              <IconButton
                icon={({ size, color }) => (
                  <MaterialCommunityIcons name="delete-forever" size={size} color={color} />
                )}
                accessibilityLabel={`Delete ${entry.title}`}
                onPress={() => void owner.remove(entry.key)}
              />
            </View>
            <RowProgress entry={entry} />
          </Card>
        )}
      />
    </View>
  );
}

/** How far the download was watched, as a bar under its row. */
function RowProgress({ entry }: { entry: DownloadEntry }) {
  const [positions] = useState(watchPositions);
  const progress = useWatchProgress(positions, entry.positionKey);
  return (
    <View style={styles.progress}>
      <WatchProgressBar progress={progress} label={entry.title} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  list: { flex: 1 },
  listContent: { width: '100%', maxWidth: LIST_COLUMN_WIDTH, alignSelf: 'center' },
  card: { marginHorizontal: 8, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  title: { flex: 1 },
  progress: { overflow: 'hidden', borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
});
