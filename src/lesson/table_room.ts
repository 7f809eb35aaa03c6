// How wide the room for a lesson table is, on phones: as its frame's layout
// events tell. Browsers use table_room.web.ts.
import { useState } from 'react';
import type { LayoutChangeEvent, ViewProps } from 'react-native';

export function useTableRoom(): { room: number | null; frame: ViewProps } {
  const [room, setRoom] = useState<number | null>(null);
  return {
    room,
    frame: { onLayout: (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width) },
  };
}
