// A setting's dialog: its choices as a radio group that takes effect as soon
// as one is chosen, and "Done". The dialog's body is a component of its own,
// so it shows the setting as it now is.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text, TouchableRipple } from 'react-native-paper';

import { DialogTitle } from './dialogs';
import type { useDialogs } from './dialogs';
import { useRadioGroup } from './radio_group';
import { textButtonTarget, useTavrelTheme } from './theme';

export interface Choice<T> {
  value: T;
  label: string;
}

export interface ChoiceListProps<T> {
  /** The group's name, as assistive technology reads it. */
  label: string;
  choices: readonly Choice<T>[];
  chosen: T;
  onChoose: (value: T) => void;
}

/** The choices of one setting, one radio button each; the chosen one is marked. */
export function ChoiceList<T>({ label, choices, chosen, onChoose }: ChoiceListProps<T>) {
  const theme = useTavrelTheme();
  const chosenIndex = choices.findIndex((choice) => choice.value === chosen);
  const radio = useRadioGroup(
    choices.length,
    chosenIndex < 0 ? null : chosenIndex,
    () => true,
    (index) => {
      const choice = choices[index];
      if (choice !== undefined) onChoose(choice.value);
    },
  );
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} aria-label={label}>
      {choices.map((choice, index) => {
        const checked = index === chosenIndex;
        return (
          <TouchableRipple
            key={choice.label}
            {...radio(index)}
            onPress={() => onChoose(choice.value)}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            style={styles.choice}
          >
            <View style={styles.row}>
              <Icon
                source={checked ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={checked ? theme.colors.primary : theme.scheme.onSurfaceVariant}
              />
              <Text variant="bodyLarge" style={styles.label}>
                {choice.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

type Dialogs = ReturnType<typeof useDialogs>;

/** Opens a setting's dialog; resolves once it has closed. */
export async function openSettingDialog(
  dialogs: Dialogs,
  title: string,
  body: ReactNode,
): Promise<void> {
  await dialogs.open<void>((close) => [
    <DialogTitle key="title">{title}</DialogTitle>,
    <Dialog.Content key="content">{body}</Dialog.Content>,
    <Dialog.Actions key="actions">
      <Button mode="text" onPress={() => close()} contentStyle={textButtonTarget}>
        Done
      </Button>
    </Dialog.Actions>,
  ]);
}

const styles = StyleSheet.create({
  choice: { borderRadius: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 8 },
  label: { flexShrink: 1 },
});
