// The lesson list on phones: a lazy list that draws the cells near the screen,
// each of which tells the list where it lies as the cells before it resize.
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { ListViewToken } from 'react-native';

import { contentColumn } from '../ui/content_column';
import { CellPositions, LessonCell } from './cell_positions';
import type { LessonItem } from './lesson_items';
import type { LessonListProps } from './lesson_list_types';
import { listSpacing } from './lesson_list_types';

// Any part of a block in view counts, so the first in view is the one at the top.
const viewability = { itemVisiblePercentThreshold: 0, minimumViewTime: 0 };

export function LessonList({ items, renderItem, place, jump, seen }: LessonListProps) {
  const list = useRef<FlatList<LessonItem>>(null);
  useEffect(() => {
    place.attach(list.current);
    jump.attach(list.current);
    return () => {
      place.attach(null);
      jump.attach(null);
    };
  }, [place, jump]);
  // The list takes one viewability handler for its whole life.
  const [onViewable] = useState(() => ({ viewableItems }: { viewableItems: ListViewToken[] }) => {
    seen(
      viewableItems.map((token) => token.index).filter((index): index is number => index !== null),
    );
  });
  const drawItem = useCallback(
    ({ item, index }: { item: LessonItem; index: number }) => renderItem(item, index),
    [renderItem],
  );
  return (
    <CellPositions measureWith={place.measureWith}>
      <FlatList
        ref={list}
        testID="lesson-list"
        // Reachable by keyboard, so the lesson can be read without a pointer.
        focusable
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={drawItem}
        CellRendererComponent={LessonCell}
        contentContainerStyle={[styles.list, contentColumn.reading]}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        // After a fast scroll the list would draw the cells below the screen at
        // once, holding up the figures in view; drawn at once only when the last
        // drawn cell comes into view, they follow in batches when the thread is free.
        onEndReachedThreshold={0}
        onScroll={({ nativeEvent }) => {
          place.scrolled(nativeEvent.contentOffset.y, nativeEvent.layoutMeasurement.height);
          jump.scrolled();
        }}
        onScrollBeginDrag={() => {
          place.dragged();
          jump.stop();
        }}
        onContentSizeChange={() => {
          place.contentSized();
          jump.contentSized();
        }}
        onScrollToIndexFailed={(info) => {
          place.scrollFailed(info);
          jump.scrollFailed(info);
        }}
        onViewableItemsChanged={onViewable}
        viewabilityConfig={viewability}
      />
    </CellPositions>
  );
}

const styles = StyleSheet.create({
  list: {
    paddingHorizontal: listSpacing.side,
    paddingTop: listSpacing.top,
    paddingBottom: listSpacing.bottom,
    gap: listSpacing.between,
  },
});
