/*
 * Builds the settings page from a switch bound to the preference provider, link cards mapped from
 * a constant table, and the player and download sections. Changes are written through setters, and
 * the page then redraws on the change of `prefbox`. `PlayerSettings` has no listener of its own
 * and relies on that redraw: memoizing it, or dropping the hook here, could leave its controls
 * showing old values.
 */
import { MaterialCommunityIcons } from '../../styles/icons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';
import { usePreferenceProvider } from '../../providers';
import { CustomAppBar } from '../../reusuable/custom-app-bar';
import { ItemText } from '../../reusuable/item-text';
import { openLink } from '../../reusuable/open-link';
import { settings } from '../../settings';
import { mailtoLink } from '../../utils/safe-links';
import { usePrefboxChanges } from '../../preferences';
import { colors } from '../../styles/colors';
import { LIST_COLUMN_WIDTH } from '../../styles/layout';
import { PlayerSettings } from './player-settings';
import { DownloadSettings } from './download-settings';
import { RowContent, SettingsCard, SwitchCard } from './settings-rows';

/**
 * Taken from the icon component's own props, so a name it does not accept fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface LinkRow {
  icon: IconName;
  text: string;
  /** The target, read from the build settings when tapped. */
  link: () => string;
  /** The envelope sits in a box 20 high. */
  iconBoxHeight?: number;
}

/**
 * The cards appear in this order. `text` is also the React key and the accessible name, so it must
 * differ from row to row. The links are functions because a direct `settings()` call here would
 * run as soon as the module loads.
 */
const linkRows: readonly LinkRow[] = [
  { icon: 'facebook', text: 'Facebook Page', link: () => settings().facebookPageUrl },
  {
    icon: 'email',
    text: 'Contact Email',
    // The setting holds a bare address, so it is turned into a `mailto:` link; the other targets
    // are passed on as they stand.
    link: () => mailtoLink(settings().contactEmail),
    iconBoxHeight: 20,
  },
  { icon: 'shield-check', text: 'Privacy Policy', link: () => settings().privacyPolicyUrl },
  { icon: 'gavel', text: 'Terms Of Use', link: () => settings().termsOfUseUrl },
];

/**
 * The "Advanced Settings" switch, the links to the app's page, mail, policy and terms, and the
 * player's and the downloads' settings.
 */
export function SettingsScreen() {
  const preferences = usePreferenceProvider();
  // The switch also follows the stored value itself, whoever changes it.
  usePrefboxChanges();
  const theme = useTheme();
  const iconColor = theme.colors.primary;

  // For link rows, `iconBoxHeight` sets both the box and the icon size: 20 for the envelope, 24
  // where it is left out.
  return (
    <View style={styles.page}>
      <CustomAppBar title="Settings" />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <SwitchCard
          icon={<MaterialCommunityIcons name="android" size={24} color={iconColor} />}
          label="Advanced Settings"
          value={preferences.showLinks}
          onChange={(value) => preferences.setShowFab(value)}
        />
        {linkRows.map((row) => (
          <SettingsCard key={row.text}>
            <TouchableRipple
              onPress={() => void openLink(row.link())}
              role="link"
              aria-label={row.text}
              borderless
              style={styles.ripple}
            >
              <RowContent
                icon={
                  <View style={{ height: row.iconBoxHeight ?? 24, justifyContent: 'center' }}>
                    <MaterialCommunityIcons
                      name={row.icon}
                      size={row.iconBoxHeight ?? 24}
                      color={iconColor}
                    />
                  </View>
                }
              >
                <ItemText text={row.text} fontSize={16} />
              </RowContent>
            </TouchableRipple>
          </SettingsCard>
        ))}
        <PlayerSettings />
        <DownloadSettings />
      </ScrollView>
    </View>
  );
}

/**
 * The padding counts inside the maximum width, so on a wide window the cards share
 * `LIST_COLUMN_WIDTH` - 16, less their own side margins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black },
  content: { padding: 8, gap: 4, width: '100%', maxWidth: LIST_COLUMN_WIDTH, alignSelf: 'center' },
  ripple: { borderRadius: 12 },
});
