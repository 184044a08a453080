/*
 * Draws a horizontal strip of cards from the watch positions and turns a tap into a player
 * hand-over. The entries arrive through a subscription and no copy is held here, so hiding a card
 * changes the store and the row redraws from that. A tap goes through `resumeHandoff`, which
 * answers either with an error, shown as a toast, or with what the player is opened with.
 */
import { MaterialCommunityIcons } from '../../styles/icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { downloads } from '../../downloads';
import { ConfigDataSingleton } from '../../models';
import { toast } from '../../platform/toast';
import { ItemText } from '../../reusuable/item-text';
import { PosterFrame } from '../../reusuable/poster-frame';
import { posterCardWidth } from '../../reusuable/poster-card';
import { WatchProgressBar } from '../../reusuable/watch-progress-bar';
import { ApiManager } from '../../utils/api-manager';
import { NetworkManager } from '../../utils/network-manager';
import { watchPositions, type ContinueEntry, type WatchPositions } from '../../watch-positions';
import type { RootStackParamList } from '../routes';
import { openEpisodePlayer } from '../player/open-player';
import { colors } from '../../styles/colors';
import { resumeHandoff, type ResumeServices } from './continue-watching-open';

/**
 * Called anew for each card opened, so nothing here is looked up while the row is merely drawn.
 */
const appResumeServices = (): ResumeServices => ({
  downloads: downloads(),
  catalogue: () => new ApiManager(new NetworkManager()),
  // The cipher's code loads with the first episode picked up that is not stored.
  decryptingData: (text) =>
    import('../../utils/crypto').then(({ Crypto }) => Crypto.decryptingData(text)),
  // `resumeHandoff` asks for this after the episode has been fetched, so it uses the configuration
  // the singleton holds by then.
  configData: () => ConfigDataSingleton.instance.configData,
});

export interface ContinueWatchingRowProps {
  /**
   * Both props are functions so that the defaults run inside the component and not at import:
   * `positions` once at mount, `services` at each opening.
   */
  positions?: () => WatchPositions;
  services?: () => ResumeServices;
}

/**
 * "Continue watching": the episodes left between 10 s and 95 %, one per show, the most recent
 * first; nothing at all while there are none. A tap picks the episode up where it was left; a
 * long press, or the card's close control, takes it off the row.
 */
export function ContinueWatchingRow({
  positions = watchPositions,
  services = appResumeServices,
}: ContinueWatchingRowProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // `useState` calls `positions` itself, on the first render only. A different function passed
  // later is ignored, and the subscription, the entries and `hide` all stay with one store.
  const [kept] = useState(positions);
  // Both methods are passed without their object, so they must work without `this`.
  // `continueWatching` must also return the same array until something changes, or React would see
  // a new snapshot at every check and render without end.
  const entries = useSyncExternalStore(kept.subscribe, kept.continueWatching);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it and cannot open a second player.
  const opening = useRef(false);
  // This return has to stay below all the hooks, since React needs the same hooks to run whether
  // or not there are entries.
  if (entries.length === 0) return null;

  const open = async (entry: ContinueEntry) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const handoff = await resumeHandoff(entry, services());
      if ('error' in handoff) toast.showErrorToast(handoff.error);
      else openEpisodePlayer(navigation, handoff);
    } finally {
      // Released even when the hand-over throws; otherwise the row would ignore taps until it is
      // mounted again.
      opening.current = false;
    }
  };

  return (
    <View>
      <View style={styles.heading} role="heading">
        <ItemText text="Continue watching" color="#ffffff" fontWeight="700" fontSize={20} />
      </View>
      <FlatList
        horizontal
        data={entries}
        keyExtractor={(entry) => String(entry.key)}
        renderItem={({ item }) => (
          <ContinueCard
            entry={item}
            onOpen={() => void open(item)}
            onRemove={() => kept.hide(item.key)}
          />
        )}
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        aria-label="Continue watching"
      />
    </View>
  );
}

/**
 * The order of the layers matters. The ripple covers the whole frame, and the close button comes
 * after it so that it lies on top and takes its own presses. The caption lets touches through. A
 * long press and the close button both end in `onRemove`.
 */
function ContinueCard({
  entry,
  onOpen,
  onRemove,
}: {
  entry: ContinueEntry;
  onOpen: () => void;
  onRemove: () => void;
}) {
  const { showTitle, poster, episodeNum } = entry.episode;
  const episodeText = episodeNum === undefined ? 'Episode' : `Episode ${episodeNum}`;
  // Number `2` of a show called Monsoon gives `Monsoon, Episode 2`; without a number it ends in
  // plain `Episode`. The open control, the close control and the progress bar all build on this
  // label, which keeps cards apart for screen readers.
  const label = `${showTitle}, ${episodeText}`;
  return (
    <View style={styles.item}>
      <PosterFrame poster={poster}>
        <View style={styles.caption} pointerEvents="none">
          <ItemText text={episodeText} color="#ffffff" fontWeight="700" textAlign="center" />
          <ItemText text={showTitle} color={colors.grey500} fontSize={12} numberOfLines={1} />
        </View>
        <TouchableRipple
          style={StyleSheet.absoluteFill}
          onPress={onOpen}
          onLongPress={onRemove}
          rippleColor="rgba(255, 255, 255, 0.24)"
          role="button"
          aria-label={`Continue ${label}`}
        >
          <View />
        </TouchableRipple>
        <IconButton
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="close" size={size} color={color} />
          )}
          iconColor="#ffffff"
          size={16}
          style={styles.close}
          containerColor="rgba(0, 0, 0, 0.55)"
          accessibilityLabel={`Remove ${label} from Continue watching`}
          onPress={onRemove}
        />
        <View style={styles.bar}>
          <WatchProgressBar
            progress={{ fraction: entry.fraction, isWatched: false }}
            label={label}
          />
        </View>
      </PosterFrame>
    </View>
  );
}

/**
 * The cards take their height from the row's fixed 240, and `flexGrow: 0` stops the list from
 * stretching into spare space.
 */
const styles = StyleSheet.create({
  heading: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 6 },
  row: { height: 240, flexGrow: 0 },
  item: { width: posterCardWidth, height: '100%' },
  caption: { position: 'absolute', left: 6, right: 6, bottom: 12, alignItems: 'center' },
  close: { position: 'absolute', top: 0, right: 0, margin: 4 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
