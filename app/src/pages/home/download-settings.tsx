import { MaterialCommunityIcons } from '../../styles/icons';
import { useTheme } from 'react-native-paper';
import { network } from '../../platform/network';
import {
  downloadPreferences,
  KEEP_NEXT_READY_CHOICES,
  keepNextReadyLabels,
} from '../../preferences';
import { ChoiceCard } from './settings-choices';
import { SwitchCard } from './settings-rows';

/**
 * The downloads' settings on the settings page: the next episodes kept ready, watched ones
 * removed, and, where the system can tell a metered network, Wi-Fi only. The page redraws on
 * every change of `prefbox`, so these read the store afresh each time.
 */
export function DownloadSettings() {
  const prefs = downloadPreferences();
  const iconColor = useTheme().colors.primary;
  return (
    <>
      <ChoiceCard
        icon={<MaterialCommunityIcons name="download" size={24} color={iconColor} />}
        label="Keep next episodes ready"
        choices={KEEP_NEXT_READY_CHOICES}
        labels={keepNextReadyLabels}
        value={prefs.keepNextReady}
        onChange={(count) => prefs.setKeepNextReady(count)}
      />
      <SwitchCard
        icon={<MaterialCommunityIcons name="delete-forever" size={24} color={iconColor} />}
        label="Remove watched downloads"
        value={prefs.removeWatched}
        onChange={(on) => prefs.setRemoveWatched(on)}
      />
      {network.canTellMetered ? (
        <SwitchCard
          icon={<MaterialCommunityIcons name="wifi" size={24} color={iconColor} />}
          label="Download on Wi-Fi only"
          value={prefs.wifiOnly}
          onChange={(on) => prefs.setWifiOnly(on)}
        />
      ) : null}
    </>
  );
}
