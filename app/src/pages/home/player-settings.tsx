import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
// The floating window's support alone: the player's code stays with the player.
import { pictureInPicture } from '../../platform/video/picture-in-picture';
import { playerPreferences, SUBTITLE_SIZES, subtitleSizeLabels } from '../../preferences';
import { ItemText } from '../../reusuable/item-text';
import { MaterialCommunityIcons } from '../../styles/icons';
import { RowContent, SettingsCard, SwitchCard } from './settings-rows';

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
      <SettingsCard>
        <RowContent
          icon={<MaterialCommunityIcons name="format-size" size={24} color={iconColor} />}
        >
          <ItemText text="Subtitle size" fontSize={16} />
        </RowContent>
        <View style={styles.choices} role="radiogroup" aria-label="Subtitle size">
          {SUBTITLE_SIZES.map((size) => {
            const selected = size === prefs.subtitleSize;
            return (
              <Pressable
                key={size}
                onPress={() => prefs.setSubtitleSize(size)}
                role="radio"
                aria-checked={selected}
                aria-label={subtitleSizeLabels[size]}
                style={[
                  styles.choice,
                  { borderColor: iconColor },
                  selected && { backgroundColor: iconColor },
                ]}
              >
                <Text style={{ color: selected ? theme.colors.onPrimary : theme.colors.onSurface }}>
                  {subtitleSizeLabels[size]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </SettingsCard>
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

const styles = StyleSheet.create({
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingLeft: 56,
    paddingRight: 16,
    paddingBottom: 12,
  },
  choice: {
    minHeight: 36,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 18,
  },
});
