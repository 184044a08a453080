import { MaterialCommunityIcons } from '../../styles/icons';
import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Switch, TouchableRipple, useTheme } from 'react-native-paper';
import { usePreferenceProvider } from '../../providers';
import { CustomAppBar } from '../../reusuable/custom-app-bar';
import { ItemText } from '../../reusuable/item-text';
import { openLink } from '../../reusuable/open-link';
import { settings } from '../../settings';
import { mailtoLink } from '../../utils/safe-links';
import { usePrefboxChanges } from '../../preferences';
import { colors } from '../../styles/colors';
import { LIST_COLUMN_WIDTH } from '../../styles/layout';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface LinkRow {
  icon: IconName;
  text: string;
  /** The target, read from the build settings when tapped. */
  link: () => string;
  /** The envelope sits in a box 20 high. */
  iconBoxHeight?: number;
}

const linkRows: readonly LinkRow[] = [
  { icon: 'facebook', text: 'Facebook Page', link: () => settings().facebookPageUrl },
  {
    icon: 'email',
    text: 'Contact Email',
    link: () => mailtoLink(settings().contactEmail),
    iconBoxHeight: 20,
  },
  { icon: 'shield-check', text: 'Privacy Policy', link: () => settings().privacyPolicyUrl },
  { icon: 'gavel', text: 'Terms Of Use', link: () => settings().termsOfUseUrl },
];

/** The "Advanced Settings" switch and the links to the app's page, mail, policy and terms. */
export function SettingsScreen() {
  const preferences = usePreferenceProvider();
  // The switch also follows the stored value itself, whoever changes it.
  usePrefboxChanges();
  const theme = useTheme();
  const iconColor = theme.colors.primary;

  return (
    <View style={styles.page}>
      <CustomAppBar title="Settings" />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <Card style={styles.card}>
          <RowContent icon={<MaterialCommunityIcons name="android" size={24} color={iconColor} />}>
            <ItemText text="Advanced Settings" fontSize={16} />
            <View style={styles.switchBox}>
              <Switch
                value={preferences.showLinks}
                onValueChange={(value) => preferences.setShowFab(value)}
                aria-label="Advanced Settings"
              />
            </View>
          </RowContent>
        </Card>
        {linkRows.map((row) => (
          <Card key={row.text} style={styles.card}>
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
          </Card>
        ))}
      </ScrollView>
    </View>
  );
}

function RowContent({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.leading}>{icon}</View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black },
  content: { padding: 8, gap: 4, width: '100%', maxWidth: LIST_COLUMN_WIDTH, alignSelf: 'center' },
  card: { marginHorizontal: 4, marginVertical: 2 },
  ripple: { borderRadius: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  leading: { width: 40, alignItems: 'flex-start', justifyContent: 'center' },
  switchBox: {
    width: 30,
    height: 30,
    marginLeft: 'auto',
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
