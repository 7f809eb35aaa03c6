// A browser draws its own status bar; phones get status_bar.native.tsx.
export function AppStatusBar() {
  return null;
}
