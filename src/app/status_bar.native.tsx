import { StatusBar } from 'expo-status-bar';

/** Light text over the app bar's colour on phones. */
export function AppStatusBar() {
  return <StatusBar style="light" />;
}
