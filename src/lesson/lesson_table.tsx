// The table of a lesson's table block: columns as wide as their content
// within the reading column, long cells wrapped, and sideways scrolling (with
// a fade at the side that has more, and the keyboard's arrows) only when the
// longest words do not fit.
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

import { tableAccess } from '../platform/table_access';
import { useTavrelTheme, withAlpha } from '../ui/theme';
import type { TavrelTheme } from '../ui/theme';
import type { TableContent } from './lesson_blocks';
import { Text } from './reading_text';
import type { ColumnNeed } from './table_columns';
import { ColumnMeasures, columnWidths, longestWord } from './table_columns';
import { useTableRoom } from './table_room';
import { textWidth } from './text_width';

/** What a phone reads for a table: its size, then each row with its column names. */
export function tableSummary(
  columns: readonly string[],
  rows: readonly (readonly string[])[],
): string {
  const size = `Table, ${columns.length} columns, ${rows.length} rows.`;
  const lines = rows.map(
    (cells, row) =>
      `Row ${row + 1}: ${cells.map((cell, index) => `${columns[index] ?? ''} ${cell}`).join(', ')}.`,
  );
  return [size, ...lines].join(' ');
}

/** The table of a table block: a header row and its rows; nothing without columns. */
export function LessonTable({ table }: { table: TableContent }) {
  if (table.columns.length === 0) return null;
  return <TableView table={table} />;
}

interface Measured {
  /** The type sizes the needs were measured at. */
  key: string;
  needs: ColumnNeed[];
}

// Measured once per table and type size: a table the lazy list draws again
// as it comes back into view is laid out at once.
const measuredTables = new WeakMap<TableContent, Measured>();

// A cell's padding on both sides, and room for the hairline between columns and for
// widths measured in whole pixels.
const cellPadding = 8;
const cellExtra = cellPadding * 2 + 2;
// The table's own border, on both sides, around the columns.
const tableBorders = 2;
// Until the cells are measured (a frame), every column gets an equal share of at least this.
const firstColumnWidth = 120;

/** The needs of the table's columns from its texts shaped off the page; null where they cannot be. */
function shapedNeeds(table: TableContent, key: string, theme: TavrelTheme): Measured | null {
  const kept = measuredTables.get(table);
  if (kept?.key === key) return kept;
  const { columns, rows } = table;
  const needs: ColumnNeed[] = [];
  for (const [index, column] of columns.entries()) {
    const need = { widest: 0, longestWord: 0 };
    const texts = [column, ...rows.map((cells) => cells[index] ?? '')];
    for (const [row, text] of texts.entries()) {
      const font = row === 0 ? theme.fonts.labelLarge : theme.fonts.bodyMedium;
      const widest = textWidth(text, font);
      const word = textWidth(longestWord(text), font);
      if (widest === null || word === null) return null;
      need.widest = Math.max(need.widest, widest + cellExtra);
      need.longestWord = Math.max(need.longestWord, word + cellExtra);
    }
    needs.push(need);
  }
  const entry = { key, needs };
  measuredTables.set(table, entry);
  return entry;
}

function TableView({ table }: { table: TableContent }) {
  const { columns, rows: lines } = table;
  const theme = useTavrelTheme();
  const { fontScale } = useWindowDimensions();
  const key = `${theme.fonts.bodyMedium.fontSize}/${theme.fonts.labelLarge.fontSize}/${fontScale}`;
  const [measured, setMeasured] = useState<Measured | null>(
    () => measuredTables.get(table) ?? null,
  );
  // Where the texts can be shaped off the page (the web), the table is drawn
  // at its widths at once, with no unseen texts to lay out and read first.
  const known = measured?.key === key ? measured : shapedNeeds(table, key, theme);
  const needs = known?.key === key ? known.needs : null;
  const { room, frame } = useTableRoom();
  const [scroll, setScroll] = useState({ offset: 0, content: 0 });

  const inside = room === null ? null : room - tableBorders;
  const widths =
    needs !== null && inside !== null
      ? columnWidths(needs, inside)
      : columns.map(() =>
          inside === null ? firstColumnWidth : Math.max(firstColumnWidth, inside / columns.length),
        );
  const tableWidth = widths.reduce((total, width) => total + width, tableBorders);
  const scrolls = room !== null && tableWidth > room + 0.5;
  const moreBefore = scrolls && scroll.offset > 1;
  const moreAfter =
    scrolls && scroll.offset + (room ?? 0) < Math.max(scroll.content, tableWidth) - 1;

  const onMeasured = (found: ColumnNeed[]) => {
    const entry = { key, needs: found };
    measuredTables.set(table, entry);
    setMeasured(entry);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize } = event.nativeEvent;
    setScroll({ offset: contentOffset.x, content: contentSize.width });
  };
  const border = { borderColor: theme.scheme.outlineVariant };

  return (
    <View style={styles.frame} {...frame}>
      {needs === null ? (
        <MeasureCells key={key} columns={columns} lines={lines} onMeasured={onMeasured} />
      ) : null}
      <ScrollView
        horizontal
        // A tab stop only when there is something to scroll to: the arrow keys then scroll it.
        focusable={scrolls}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.tableContent}
      >
        <View {...tableAccess(tableSummary(columns, lines))} style={[styles.table, border]}>
          <TableRow
            cells={columns}
            widths={widths}
            border={border}
            header
            style={{ backgroundColor: theme.scheme.surfaceContainerHigh }}
          />
          {lines.map((cells, row) => (
            <TableRow
              key={row}
              cells={cells}
              widths={widths}
              border={border}
              style={[border, styles.bodyRow]}
            />
          ))}
        </View>
      </ScrollView>
      {moreBefore ? <Fade theme={theme} side="start" /> : null}
      {moreAfter ? <Fade theme={theme} side="end" /> : null}
    </View>
  );
}

interface TableRowProps {
  cells: readonly string[];
  widths: readonly number[];
  border: ViewStyle;
  /** The column names' row, in the label type. */
  header?: boolean;
  style: StyleProp<ViewStyle>;
}

function TableRow({ cells, widths, border, header = false, style }: TableRowProps) {
  return (
    <View role="row" style={[styles.tableRow, style]}>
      {cells.map((cell, index) => (
        <View
          key={index}
          role={header ? 'columnheader' : 'cell'}
          style={[styles.cell, border, { width: widths[index] }, index > 0 && styles.nextCell]}
        >
          <Text variant={header ? 'labelLarge' : 'bodyMedium'} selectable>
            {cell}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The cue that the table goes on past this side: it fades into the page. */
function Fade({ theme, side }: { theme: TavrelTheme; side: 'start' | 'end' }) {
  const clear = withAlpha(theme.screenBackground, 0);
  const colors = [clear, theme.screenBackground] as const;
  return (
    <LinearGradient
      testID={side === 'end' ? 'table-more-after' : 'table-more-before'}
      pointerEvents="none"
      colors={side === 'end' ? colors : [colors[1], colors[0]]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.fade, side === 'end' ? styles.fadeEnd : styles.fadeStart]}
    />
  );
}

interface MeasureCellsProps {
  columns: readonly string[];
  lines: readonly (readonly string[])[];
  onMeasured: (needs: ColumnNeed[]) => void;
}

/**
 * Every cell's text on one line, and its longest word, drawn unseen and out of
 * the way of readers, to learn how wide each column wants to be.
 */
function MeasureCells({ columns, lines, onMeasured }: MeasureCellsProps) {
  const [measures] = useState(
    () => new ColumnMeasures(columns.length, columns.length * (lines.length + 1), cellExtra),
  );
  const report = (id: string, column: number, kind: keyof ColumnNeed, width: number) => {
    const needs = measures.add(id, column, kind, width);
    if (needs !== null) onMeasured(needs);
  };

  return (
    <View
      style={styles.measure}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {columns.map((column, index) =>
        [column, ...lines.map((cells) => cells[index] ?? '')].map((text, row) => {
          const variant = row === 0 ? 'labelLarge' : 'bodyMedium';
          const id = `${index}:${row}`;
          return (
            <Fragment key={id}>
              <Text
                variant={variant}
                style={styles.measured}
                onLayout={(event) => report(id, index, 'widest', event.nativeEvent.layout.width)}
              >
                {text}
              </Text>
              <Text
                variant={variant}
                style={styles.measured}
                onLayout={(event) =>
                  report(id, index, 'longestWord', event.nativeEvent.layout.width)
                }
              >
                {longestWord(text)}
              </Text>
            </Fragment>
          );
        }),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the unseen measuring cells, so they never widen the page.
  frame: { overflow: 'hidden' },
  measure: { position: 'absolute', top: 0, left: 0, width: 10000, opacity: 0 },
  measured: { alignSelf: 'flex-start' },
  tableContent: { paddingVertical: 2 },
  table: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 4 },
  tableRow: { flexDirection: 'row' },
  bodyRow: { borderTopWidth: StyleSheet.hairlineWidth },
  cell: { padding: cellPadding },
  nextCell: { borderLeftWidth: StyleSheet.hairlineWidth },
  fade: { position: 'absolute', top: 0, bottom: 0, width: 32 },
  fadeStart: { left: 0 },
  fadeEnd: { right: 0 },
});
