import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Switch } from 'react-native-paper';
import { ItemText } from '../../reusuable/item-text';

/** One card of the settings page. */
export function SettingsCard({ children }: { children: ReactNode }) {
  return <Card style={styles.card}>{children}</Card>;
}

/** A settings row: the leading icon, then the row's content. */
export function RowContent({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.leading}>{icon}</View>
      {children}
    </View>
  );
}

/** A card with a switch in a 30 × 30 box at the end of its row; the switch is named by the text. */
export function SwitchCard({
  icon,
  label,
  value,
  onChange,
}: {
  icon: ReactNode;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <SettingsCard>
      <RowContent icon={icon}>
        <View style={styles.text}>
          <ItemText text={label} fontSize={16} />
        </View>
        <View style={styles.switchBox}>
          <Switch value={value} onValueChange={onChange} aria-label={label} />
        </View>
      </RowContent>
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 4, marginVertical: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  leading: { width: 40, alignItems: 'flex-start', justifyContent: 'center' },
  text: { flex: 1 },
  switchBox: {
    width: 30,
    height: 30,
    marginLeft: 'auto',
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
