import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import { DisplaySettings } from '../service/display_settings';
import { useChanges } from './use_changes';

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
  return useChanges(settings);
}
