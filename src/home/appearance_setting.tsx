// The app bar's "Appearance" action: light, dark, or as the phone is set.
import { Appbar, Icon, Tooltip } from 'react-native-paper';

import type { Appearance } from '../service/display_settings';
import { ChoiceList, openSettingDialog } from '../ui/choice_dialog';
import type { Choice } from '../ui/choice_dialog';
import { useDialogs } from '../ui/dialogs';
import { useDisplaySettings } from '../ui/display_settings_context';
import { iconButtonTarget } from '../ui/theme';

export const appearanceChoices: readonly Choice<Appearance>[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

function AppearanceChoices() {
  const settings = useDisplaySettings();
  return (
    <ChoiceList
      label="Appearance"
      choices={appearanceChoices}
      chosen={settings.appearance}
      // Not stored, the choice still holds until the app closes.
      onChoose={(value) => void settings.setAppearance(value).catch(() => undefined)}
    />
  );
}

/** Opens the appearance dialog; drawn in the given colour on the navy bar. */
export function AppearanceAction({ color }: { color: string }) {
  const dialogs = useDialogs();
  return (
    <Tooltip title="Appearance">
      <Appbar.Action
        icon={({ size }) => <Icon source="theme-light-dark" size={size} color={color} />}
        accessibilityLabel="Appearance"
        onPress={() => void openSettingDialog(dialogs, 'Appearance', <AppearanceChoices />)}
        style={iconButtonTarget}
      />
    </Tooltip>
  );
}
