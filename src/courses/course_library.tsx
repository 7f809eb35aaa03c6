import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import type { StudyRecord } from '../common/records';
import { isTrue, rows } from '../common/records';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import type { StackNavigation } from '../ui/navigation';
import { openCourse, useOpenOnce } from '../ui/navigation';
import { useStudyApi } from '../ui/study_api_context';
import { loaderCall, StudyData } from '../ui/study_data';
import { textButtonTarget, textFieldStyle, useTavrelTheme } from '../ui/theme';
import { contentColumn } from '../ui/content_column';
import { CourseTile } from './course_tile';

const searchLimit = 100;

interface LibraryState {
  query: string;
  page: number;
  results: Promise<StudyRecord>;
}

function fetchPage(api: StudyApi, query: string, page: number): Promise<StudyRecord> {
  const params: Record<string, string> = {};
  if (query !== '') params['q'] = query;
  params['page'] = String(page);
  return loaderCall(api.call(contract.catalogue(), { query: params }));
}

/**
 * The search field and its counter. Its text is held here, so typing does not
 * re-render the list of results.
 */
function SearchField({ onSearch }: { onSearch: (query: string) => void }) {
  const theme = useTavrelTheme();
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

/** The catalogue, searched by title or code, one page per request. */
export function CourseLibrary() {
  const api = useStudyApi();
  const navigation = useNavigation<StackNavigation>();
  const [state, setState] = useState<LibraryState>(() => ({
    query: '',
    page: 1,
    results: fetchPage(api, '', 1),
  }));
  const openOnce = useOpenOnce();

  // The request starts before it replaces the shown one, so the loader forgets the old one at once.
  const reload = useCallback(
    (query: string, page: number) => {
      const results = fetchPage(api, query, page);
      setState({ query, page, results });
    },
    [api],
  );

  const open = useCallback(
    (course: StudyRecord) => {
      void openOnce(() => openCourse(navigation, course));
    },
    [navigation, openOnce],
  );

  const { query, page } = state;
  const build = (record: StudyRecord) => {
    const courses = rows(record, 'courses');
    const hasMore = isTrue(record, 'has_more');
    return (
      <FlatList
        data={courses}
        keyExtractor={(_, index) => String(index)}
        contentContainerStyle={[styles.list, contentColumn.list]}
        ListHeaderComponent={
          courses.length === 0 ? (
            <Text variant="bodyLarge" style={styles.empty}>
              No courses found.
            </Text>
          ) : undefined
        }
        renderItem={({ item }) => <CourseTile course={item} onTap={() => open(item)} />}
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

  return (
    <View style={styles.library}>
      <SearchField onSearch={(query) => reload(query, 1)} />
      <View style={styles.results}>
        <StudyData pending={state.results} retry={() => reload(query, page)} builder={build} />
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
