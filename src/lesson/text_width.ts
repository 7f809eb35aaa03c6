// Phones have no way to shape a text off screen: their tables measure their
// texts by layout events (lesson_table.tsx). Browsers use text_width.web.ts.
import type { TextStyle } from 'react-native';

export function textWidth(_text: string, _font: TextStyle): number | null {
  return null;
}
