/*
 * Draws a labelled card with a wrapping group of pills, the picked one filled with the accent
 * colour. It holds no selection of its own: a press reports the choice through `onChange`, and the
 * fill moves once the parent renders again with the new `value`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { ItemText } from '../../reusuable/item-text';
import { RowContent, SettingsCard } from './settings-rows';

export interface ChoiceCardProps<T> {
  icon: ReactNode;
  label: string;
  choices: readonly T[];
  /**
   * Keyed by the choice as a string, so the number 2 looks up '2'; a choice without an entry is
   * shown as its own string.
   */
  labels: Record<string, string>;
  value: T;
  onChange: (value: T) => void;
}

/** A settings card whose row is followed by its choices, one of them picked, as radio buttons. */
export function ChoiceCard<T extends string | number>({
  icon,
  label,
  choices,
  labels,
  value,
  onChange,
}: ChoiceCardProps<T>) {
  const theme = useTheme();
  const accent = theme.colors.primary;
  return (
    <SettingsCard>
      <RowContent icon={icon}>
        <ItemText text={label} fontSize={16} />
      </RowContent>
      <View style={styles.choices} role="radiogroup" aria-label={label}>
        {choices.map((choice) => {
          // A `value` that is not among `choices` leaves each pill unfilled.
          const isSelected = choice === value;
          const text = labels[String(choice)] ?? String(choice);
          return (
            <Pressable
              key={String(choice)}
              onPress={() => onChange(choice)}
              role="radio"
              aria-checked={isSelected}
              aria-label={text}
              style={[
                styles.choice,
                { borderColor: accent },
                isSelected && { backgroundColor: accent },
              ]}
            >
              <Text style={{ color: isSelected ? theme.colors.onPrimary : theme.colors.onSurface }}>
                {text}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </SettingsCard>
  );
}

/**
 * The left padding of 56 lines the pills up with the label above: 16 of row padding plus the 40
 * wide icon box in `settings-rows`.
 */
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
    minWidth: 48,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 18,
  },
});
