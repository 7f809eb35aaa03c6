// The "Text size" control of a lesson: five sizes and a sample line at the
// chosen one, which the lesson shows at once behind the dialog.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textSizes } from '../service/display_settings';
import type { TextSize } from '../service/display_settings';
import { ChoiceList, openSettingDialog } from '../ui/choice_dialog';
import type { Choice } from '../ui/choice_dialog';
import { useDialogs } from '../ui/dialogs';
import { useDisplaySettings } from '../ui/display_settings_context';
import { useTavrelTheme } from '../ui/theme';

export const textSizeChoices: readonly Choice<TextSize>[] = textSizes.map((size) => ({
  value: size,
  label: `${Math.round(size * 100)}%`,
}));

export const sampleLine = 'Cells are the smallest units that carry out the processes of life.';

function TextSizeChoices() {
  const settings = useDisplaySettings();
  const theme = useTavrelTheme();
  const size = settings.textSize;
  const body = theme.fonts.bodyMedium;
  return (
    <View style={styles.choices}>
      <ChoiceList
        label="Text size"
        choices={textSizeChoices}
        chosen={size}
        // Not stored, the size still holds until the app closes.
        onChoose={(value) => void settings.setTextSize(value).catch(() => undefined)}
      />
      <View
        style={[styles.sample, { borderColor: theme.scheme.outlineVariant }]}
        accessible
        accessibilityLabel={`Sample at ${Math.round(size * 100)}%: ${sampleLine}`}
      >
        <Text
          variant="bodyMedium"
          style={{ fontSize: body.fontSize * size, lineHeight: body.lineHeight * size }}
        >
          {sampleLine}
        </Text>
      </View>
    </View>
  );
}

/** Opens the text size dialog. */
export function useTextSizeDialog(): () => void {
  const dialogs = useDialogs();
  return () => void openSettingDialog(dialogs, 'Text size', <TextSizeChoices />);
}

const styles = StyleSheet.create({
  choices: { gap: 12 },
  sample: { borderWidth: 1, borderRadius: 8, padding: 12 },
});
