import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Episode, Tvshow } from '../../models';
import type { RootStackParamList } from '../routes';
import { CustomAppBar } from '../../reusuable/custom-app-bar';
import { useSnackbar } from '../../reusuable/snackbar';
import { colors, withOpacity } from '../../styles/colors';
import { downloadQueue, type DownloadQueue } from '../../downloads';
import { downloadTitle } from '../../downloads/download-plan';
import { queueNotice } from '../../downloads/queue-rules';
import { streamedPositionKey, watchedEpisode } from '../../watch-positions';
import { openEpisodePlayer } from '../player/open-player';
import { EpisodeDialogs } from './episode-dialogs';
import { LoadFailed } from './load-failed';
import { MeteredDownloadAsk } from './metered-download-ask';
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
  queue = downloadQueue,
}: {
  id: number;
  services?: () => SingleShowServices;
  /** Where "Download next 3" goes, and whether a download asks first (the app's queue). */
  queue?: () => Pick<DownloadQueue, 'asksBeforeStarting' | 'enqueueNext'>;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const snackbar = useSnackbar();
  const [download, setDownload] = useState<{ show: Tvshow; episode: Episode } | null>(null);
  const [askMetered, setAskMetered] = useState<{ show: Tvshow; episode: Episode } | null>(null);
  const state = useSingleShow(id, services, {
    openPlayer: (url, vtt, episode) => {
      openEpisodePlayer(navigation, {
        url,
        vtt,
        positionKey: streamedPositionKey(episode.id),
        episode: watchedEpisode({
          showId: state?.show?.id ?? id,
          showTitle: state?.title,
          poster: state?.show?.poster,
          episodeId: episode.id,
          episodeNum: episode.episodeNum,
        }),
      });
    },
    openDownload: (show, episode) => {
      if (!show) return;
      if (queue().asksBeforeStarting()) setAskMetered({ show, episode });
      else setDownload({ show, episode });
    },
    queueDownloads: (show, episodes, from) => {
      const notice = queueNotice(queue().enqueueNext(show, episodes, from));
      if (notice) snackbar.show(notice);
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
      {askMetered ? (
        <MeteredDownloadAsk
          title={downloadTitle(askMetered.show, askMetered.episode)}
          onDownload={() => {
            setAskMetered(null);
            setDownload(askMetered);
          }}
          onWait={() => {
            setAskMetered(null);
            const episodes = state?.episodes ?? [];
            const notice = queueNotice(
              queue().enqueueNext(
                askMetered.show,
                episodes,
                episodes.indexOf(askMetered.episode),
                1,
              ),
            );
            if (notice) snackbar.show(notice);
          }}
          onDismiss={() => setAskMetered(null)}
        />
      ) : null}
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
