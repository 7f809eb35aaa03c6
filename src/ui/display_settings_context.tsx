import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { DisplaySettings } from '../service/display_settings';

/** Views drawn without the app's root (benchmarks, previews) keep their choices in memory. */
const unstored = new DisplaySettings(null);

const DisplaySettingsContext = createContext<DisplaySettings>(unstored);

/** Hands the app's display settings to every view below it. */
export function DisplaySettingsProvider({
  settings,
  children,
}: {
  settings: DisplaySettings;
  children: ReactNode;
}) {
  return (
    <DisplaySettingsContext.Provider value={settings}>{children}</DisplaySettingsContext.Provider>
  );
}

/** The display settings; the calling view re-renders whenever they change. */
export function useDisplaySettings(): DisplaySettings {
  const settings = useContext(DisplaySettingsContext);
  const subscribe = useCallback(
    (onChange: () => void) => settings.addListener(onChange),
    [settings],
  );
  const revision = useCallback(() => settings.revision, [settings]);
  useSyncExternalStore(subscribe, revision, revision);
  return settings;
}
