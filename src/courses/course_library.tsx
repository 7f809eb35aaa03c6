/*
 * Shows the course catalogue a page at a time, with a search field above the results and paging
 * buttons below them. A submitted search and both paging buttons go through reload, which marks
 * the page as asked for and then calls the catalogue's ask. StudyData draws the catalogue's load
 * through build, and once a page is drawn PageArrived calls arrived, which announces it and may
 * move the focus. Query and page come from the catalogue, not from the field, so paging keeps to
 * the last submitted search while new text is being typed.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { HostInstance } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import type { CataloguePage } from '../data/catalogue';
import { useCatalogue } from '../data/catalogue';
import type { CourseSummary } from '../data/course_summaries';
import { moveFocus } from '../platform/keyboard_focus';
import { announce } from '../ui/announcer';
import type { StackNavigation } from '../ui/navigation';
import { openCourse } from '../ui/navigation';
import { useStudyApi } from '../ui/study_api_context';
import { StudyData } from '../ui/study_data';
import { textButtonTarget, textFieldStyle, useTavrelTheme } from '../ui/theme';
import { contentColumn } from '../ui/content_column';
import { CourseTile } from './course_tile';

const searchLimit = 100;

/**
 * The search field and its counter. Its text is held here, so typing does not
 * re-render the list of results.
 */
function SearchField({ onSearch }: { onSearch: (query: string) => void }) {
  const theme = useTavrelTheme();
  // Holds the text as typed, and the counter counts it that way; blanks are trimmed only on
  // submit. Typing "bio" with a blank on each side shows 5/100 but searches for "bio".
  const [field, setField] = useState('');
  return (
    <View style={[styles.search, contentColumn.list]}>
      <TextInput
        {...textFieldStyle(theme)}
        label="Search by title or code"
        accessibilityLabel="Search by title or code"
        value={field}
        onChangeText={setField}
        // The icon is decoration; the field takes the focus itself.
        left={<TextInput.Icon icon="magnify" aria-hidden tabIndex={-1} />}
        maxLength={searchLimit}
        returnKeyType="search"
        enterKeyHint="search"
        submitBehavior="blurAndSubmit"
        autoCorrect={false}
        onSubmitEditing={() => onSearch(field.trim())}
      />
      <HelperText type="info" style={styles.counter}>
        {`${field.length}/${searchLimit}`}
      </HelperText>
    </View>
  );
}

/** Says when a page has been drawn, once per page. */
function PageArrived({
  count,
  page,
  arrived,
  children,
}: {
  count: number;
  page: number;
  arrived: (count: number, page: number) => void;
  children: ReactNode;
}) {
  // An effect runs after the page's views are attached, so the refs that arrived reads are already
  // set. It repeats when count or page changes; two searches with equal count and page are both
  // announced because the list is taken down while loading.
  useEffect(() => arrived(count, page), [arrived, count, page]);
  return children;
}

/** The catalogue, searched by title or code, one page per request. */
export function CourseLibrary() {
  const api = useStudyApi();
  const navigation = useNavigation<StackNavigation>();
  const catalogue = useCatalogue(api);
  // A page asked for by the student (not the first one of the tab) takes focus
  // when it arrives: the control that asked has gone with the old page.
  const asked = useRef(false);
  // At most one of these two has a view on a given page: the first tile when there are courses,
  // the "No courses found." line when there are none.
  const firstResult = useRef<HostInstance>(null);
  const emptyLine = useRef<HostInstance>(null);

  const { ask } = catalogue;
  const reload = useCallback(
    (query: string, page: number) => {
      // A ref, so setting it draws nothing. It stays set if the request fails, so the page that a
      // later retry brings still takes the focus.
      asked.current = true;
      ask(query, page);
    },
    [ask],
  );

  const arrived = useCallback((count: number, page: number) => {
    // Said for the tab's first page too, so it stands before the check below. The count and the
    // focus are for pages the student asked for.
    if (count === 0) announce('No courses found.');
    if (!asked.current) return;
    // Cleared before the focus moves, so one request leads to one move.
    asked.current = false;
    if (count > 0) announce(`${count} ${count === 1 ? 'course' : 'courses'} on page ${page}.`);
    moveFocus(firstResult.current ?? emptyLine.current);
  }, []);

  const open = useCallback(
    (course: CourseSummary) => {
      openCourse(navigation, course);
    },
    [navigation],
  );

  const { search: query, page } = catalogue;
  // The buttons step from the catalogue's current page: on page 2, Previous asks for 1 and Next
  // for 3, both with the same query.
  const build = ({ courses, hasMore }: CataloguePage) => {
    return (
      <FlatList
        data={courses}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={[styles.list, contentColumn.list]}
        ListHeaderComponent={
          <PageArrived count={courses.length} page={page} arrived={arrived}>
            {courses.length === 0 ? (
              <View ref={emptyLine} tabIndex={-1}>
                <Text variant="bodyLarge" style={styles.empty}>
                  No courses found.
                </Text>
              </View>
            ) : null}
          </PageArrived>
        }
        renderItem={({ item, index }) => (
          <CourseTile
            course={item}
            onTap={() => open(item)}
            ref={index === 0 ? firstResult : undefined}
          />
        )}
        ListFooterComponent={
          <View style={styles.paging}>
            <Button
              mode="text"
              disabled={page <= 1}
              onPress={() => reload(query, page - 1)}
              contentStyle={textButtonTarget}
            >
              Previous
            </Button>
            <Text variant="bodyMedium">{`Page ${page}`}</Text>
            <Button
              mode="text"
              disabled={!hasMore}
              onPress={() => reload(query, page + 1)}
              contentStyle={textButtonTarget}
            >
              Next
            </Button>
          </View>
        }
      />
    );
  };

  // The field stands outside StudyData, so its text outlives the loading and failure of a page.
  // Every search starts at page 1.
  return (
    <View style={styles.library}>
      <SearchField onSearch={(query) => reload(query, 1)} />
      <View style={styles.results}>
        <StudyData load={catalogue.load} builder={build} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  library: { flex: 1 },
  search: { paddingHorizontal: 16, paddingTop: 12 },
  counter: { textAlign: 'right' },
  results: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  empty: { textAlign: 'center', paddingVertical: 24 },
  paging: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
