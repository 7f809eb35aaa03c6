// Marks what find in a lesson matched, in the texts as they are drawn: every
// match in one colour, the one the student is on in a stronger one.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import type { TextStyle } from 'react-native';

import { matchRanges } from './text_fold';
import type { FindMatch } from './text_fold';

export interface Highlight {
  /** The folded query; empty when find is closed or has nothing to look for. */
  query: string;
  current: FindMatch | null;
  /** The look of a match, and of the current one. */
  match: TextStyle;
  currentMatch: TextStyle;
}

const HighlightContext = createContext<Highlight | null>(null);
/** The lesson item a text is drawn in. */
const ItemContext = createContext(-1);

/** What find marks in the texts below; null marks nothing. */
export function FindHighlights({
  value,
  children,
}: {
  value: Highlight | null;
  children: ReactNode;
}) {
  return <HighlightContext.Provider value={value}>{children}</HighlightContext.Provider>;
}

/** Around the view of one lesson item, so its texts know which matches are theirs. */
export function FindItem({ index, children }: { index: number; children: ReactNode }) {
  return <ItemContext.Provider value={index}>{children}</ItemContext.Provider>;
}

/** The text with its matches marked, or the text itself when find has none in it. */
export function useMarkedText(children: ReactNode): ReactNode {
  const highlight = useContext(HighlightContext);
  const item = useContext(ItemContext);
  if (highlight === null || typeof children !== 'string') return children;
  const ranges = matchRanges(children, highlight.query);
  if (ranges.length === 0) return children;
  const current = highlight.current;
  const parts: ReactNode[] = [];
  let at = 0;
  ranges.forEach((range, index) => {
    if (range.start > at) parts.push(children.slice(at, range.start));
    const isCurrent =
      current !== null &&
      current.item === item &&
      current.text === children &&
      current.start === range.start;
    parts.push(
      <Text
        key={index}
        testID={isCurrent ? 'find-current' : 'find-match'}
        style={isCurrent ? highlight.currentMatch : highlight.match}
      >
        {children.slice(range.start, range.end)}
      </Text>,
    );
    at = range.end;
  });
  if (at < children.length) parts.push(children.slice(at));
  return parts;
}
