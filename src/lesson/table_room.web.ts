// How wide the room for a lesson table is, in a browser: heard from one
// ResizeObserver for every table, which hands over the sizes the page was
// laid out at. A layout event would read each frame's place from the page
// once more, laying the page out again for each table drawn.
import { useState } from 'react';
import type { ViewProps } from 'react-native';

const heard = new WeakMap<Element, (width: number) => void>();
let frames: ResizeObserver | null = null;
/**
 * The room last heard of: the tables of a lesson share its column, so a new
 * one starts at it and is mostly drawn once, at its widths.
 */
let lastRoom: number | null = null;

function observe(element: Element, sized: (width: number) => void): () => void {
  frames ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const width = entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width;
      lastRoom = width;
      heard.get(entry.target)?.(width);
    }
  });
  heard.set(element, sized);
  frames.observe(element);
  return () => {
    frames?.unobserve(element);
    heard.delete(element);
  };
}

export function useTableRoom(): {
  room: number | null;
  frame: ViewProps & { ref: (node: unknown) => (() => void) | undefined };
} {
  const [room, setRoom] = useState<number | null>(lastRoom);
  // One ref for the table's life, so that it is observed once while drawn.
  const [ref] = useState(
    () => (node: unknown) => (node instanceof Element ? observe(node, setRoom) : undefined),
  );
  return { room, frame: { ref } };
}
