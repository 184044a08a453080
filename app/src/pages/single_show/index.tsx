/*
 * Shows one show's details page and carries out what its state asks for: opening the player,
 * starting or queueing a download, showing a notice. `useSingleShow` holds the data and calls back
 * into the page, which owns navigation, the snackbar and the two download dialogs. A download
 * chosen by hand goes straight to the download dialog, or first through the metered question,
 * whose answer leads either to that dialog or to the queue. The page body is the loading
 * indicator, the details or a retry, depending on that state.
 */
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
import { openEpisodePlayer } from '../player/open-player';
import { streamedHandoff, type StreamedShow } from '../player/streamed-episodes';
import { EpisodeDialogs } from './episode-dialogs';
import { LoadFailed } from './load-failed';
import { MeteredDownloadAsk } from './metered-download-ask';
import { singleShowServices } from './services';
import { ShowDetails } from './show-details';
import type { SingleShowServices, SingleShowState } from './single-show-state';
import { useSingleShow } from './use-single-show';
import { LoadingIndicator } from '../../reusuable/loading-indicator';

/** An episode the user asked to download, with where it stands in the show's list. */
interface PendingDownloadChoice {
  show: Tvshow;
  episode: Episode;
  /**
   * Counted from 0; undefined when the episode is not in the list.
   */
  position: number | undefined;
}

/** The details page of one show, opened with its catalogue id. */
export function SingleShow() {
  const route = useRoute<RouteProp<RootStackParamList, 'SingleShow'>>();
  return <SingleShowPage id={route.params.id} />;
}

/**
 * `services` and `queue` are functions, so naming the defaults creates nothing. `queue` is called
 * anew for each action and its result is not kept.
 */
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
  const [download, setDownload] = useState<PendingDownloadChoice | null>(null);
  // The same choice moves from here to `download` when the user decides to go ahead, so one of the
  // two dialogs is open at a time.
  const [askMetered, setAskMetered] = useState<PendingDownloadChoice | null>(null);
  // The callbacks read `state`, the very constant this call assigns. They may run only after the
  // hook has returned; called during it, they would throw.
  const state = useSingleShow(id, services, {
    openPlayer: (url, vtt, episode) => {
      if (state)
        openEpisodePlayer(navigation, streamedHandoff(streamedShow(state), episode, url, vtt));
    },
    openDownload: (show, episode) => {
      if (!show) return;
      // `indexOf` compares by identity, so the episode must be the object from the list. A miss
      // gives -1, which becomes undefined in the choice.
      const at = state?.episodes.indexOf(episode);
      const choice = { show, episode, position: at === -1 ? undefined : at };
      if (queue().asksBeforeStarting()) setAskMetered(choice);
      else setDownload(choice);
    },
    queueDownloads: (show, episodes, from) => {
      // An empty notice shows nothing.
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
            // `askMetered` is this render's constant, so it still holds the choice after the state
            // is cleared.
            setAskMetered(null);
            setDownload(askMetered);
          }}
          onWait={() => {
            setAskMetered(null);
            const episodes = state?.episodes ?? [];
            // Count 1 queues the chosen episode alone, where "Download next 3" leaves the count to
            // the queue.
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
            episodePosition={download.position}
            onClose={() => setDownload(null)}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/** The show as the player needs it to go on from one episode to the next. */
function streamedShow(state: SingleShowState): StreamedShow {
  // The title and poster are taken once, when the player opens. The list, addresses and subtitles
  // are functions, so the player asks for them as it moves on.
  return {
    showId: state.id,
    showTitle: state.title,
    poster: state.show?.poster,
    episodes: () => state.episodes,
    videoUrl: (episode) => state.videoUrl(episode),
    subtitles: (episode) => state.getVttString(String(episode.id)),
  };
}

/** The download dialog's code loads with the first download asked for. */
const DownloadDialog = lazy(() =>
  import('../../reusuable/progress-dialog').then(({ ProgressDialog }) => ({
    default: ProgressDialog,
  })),
);

/**
 * Covers the page with half-transparent black while the dialog's code loads.
 */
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
