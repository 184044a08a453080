import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Episode, Tvshow } from '../../models';
import type { RootStackParamList } from '../routes';
import { CustomAppBar } from '../../reusuable/custom-app-bar';
import { useSnackbar } from '../../reusuable/snackbar';
import { colors, withOpacity } from '../../styles/colors';
import { streamedPositionKey } from '../../watch-positions';
import { openEpisodePlayer } from '../player/open-player';
import { EpisodeDialogs } from './episode-dialogs';
import { LoadFailed } from './load-failed';
import { singleShowServices } from './services';
import { ShowDetails } from './show-details';
import type { SingleShowServices } from './single-show-state';
import { useSingleShow } from './use-single-show';
import { LoadingIndicator } from '../../reusuable/loading-indicator';

/** The details page of one show, opened with its catalogue id. */
export function SingleShow() {
  const route = useRoute<RouteProp<RootStackParamList, 'SingleShow'>>();
  return <SingleShowPage id={route.params.id} />;
}

export function SingleShowPage({
  id,
  services = singleShowServices,
}: {
  id: number;
  services?: () => SingleShowServices;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const snackbar = useSnackbar();
  const [download, setDownload] = useState<{ show: Tvshow; episode: Episode } | null>(null);
  const state = useSingleShow(id, services, {
    openPlayer: (url, vtt, episode) => {
      openEpisodePlayer(navigation, { url, vtt, positionKey: streamedPositionKey(episode.id) });
    },
    openDownload: (show, episode) => {
      if (show) setDownload({ show, episode });
    },
    showNotice: (text, durationMs) => {
      snackbar.show(text, durationMs);
    },
  });

  return (
    <View style={styles.page}>
      <CustomAppBar title={state?.title ?? 'Tvshow'} />
      {!state || state.loading ? (
        <View style={styles.centre}>
          <LoadingIndicator label="Loading" />
        </View>
      ) : state.show ? (
        <ShowDetails state={state} show={state.show} />
      ) : (
        <View style={styles.centre}>
          <LoadFailed message="This show could not be loaded." onRetry={() => state.retry()} />
        </View>
      )}
      {state ? <EpisodeDialogs state={state} /> : null}
      {download ? (
        <Suspense fallback={<DialogLoading />}>
          <DownloadDialog
            tvshow={download.show}
            episode={download.episode}
            onClose={() => setDownload(null)}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/** The download dialog's code loads with the first download asked for. */
const DownloadDialog = lazy(() =>
  import('../../reusuable/progress-dialog').then(({ ProgressDialog }) => ({
    default: ProgressDialog,
  })),
);

function DialogLoading() {
  return (
    <View style={styles.dialogLoading}>
      <LoadingIndicator label="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialogLoading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.black, 0.5),
  },
});
