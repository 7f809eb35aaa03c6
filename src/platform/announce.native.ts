// Announcements on phones: the screen reader's own announcement, which needs
// no region on screen.
import { AccessibilityInfo } from 'react-native';

export function prepareAnnouncements(): void {}

/** Reads `text` out once, politely, after what is being read now. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}
