import { useTheme } from 'react-native-paper';
// The floating window's support alone: the player's code stays with the player.
import { pictureInPicture } from '../../platform/video/picture-in-picture';
import { playerPreferences, SUBTITLE_SIZES, subtitleSizeLabels } from '../../preferences';
import { MaterialCommunityIcons } from '../../styles/icons';
import { ChoiceCard } from './settings-choices';
import { SwitchCard } from './settings-rows';

/**
 * The player's settings on the settings page: going on to the next episode, the subtitle size
 * and, where the system can float the video by itself, doing so on leaving the app. The page
 * redraws on every change of `prefbox`, so these read the store afresh each time.
 */
export function PlayerSettings() {
  const prefs = playerPreferences();
  const theme = useTheme();
  const iconColor = theme.colors.primary;
  return (
    <>
      <SwitchCard
        icon={<MaterialCommunityIcons name="skip-next" size={24} color={iconColor} />}
        label="Play next episode automatically"
        value={prefs.playNextAutomatically}
        onChange={(on) => prefs.setPlayNextAutomatically(on)}
      />
      <ChoiceCard
        icon={<MaterialCommunityIcons name="format-size" size={24} color={iconColor} />}
        label="Subtitle size"
        choices={SUBTITLE_SIZES}
        labels={subtitleSizeLabels}
        value={prefs.subtitleSize}
        onChange={(size) => prefs.setSubtitleSize(size)}
      />
      {pictureInPicture.entersOnLeave() ? (
        <SwitchCard
          icon={
            <MaterialCommunityIcons
              name="picture-in-picture-bottom-right"
              size={24}
              color={iconColor}
            />
          }
          label="Picture in picture when leaving the app"
          value={prefs.pictureInPictureOnLeave}
          onChange={(on) => prefs.setPictureInPictureOnLeave(on)}
        />
      ) : null}
    </>
  );
}
