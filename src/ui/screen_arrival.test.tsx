import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';

import { AppBar } from './app_bar';
import { headingProps } from './headings';
import type { RootStackParamList } from './navigation';
import { opensScreen } from './screen_opener';
import { renderInStack, until } from '../testing/test_render';
import type { ViewNode } from '../testing/test_render';

// Where a phone's screen reader is put as screens come and go.

const focusEvents = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);

/** The text of the view the reader was last moved to, or null. */
function readerFocus(): string | null {
  const last = focusEvents.mock.calls.filter(([, type]) => type === 'focus').at(-1);
  if (last === undefined) return null;
  const view: unknown = last[0];
  // The phone hands the view to a layout or a press; here that is the tree's node itself.
  if (typeof view !== 'object' || view === null || !('findAll' in view)) return 'not a view';
  return (view as ViewNode)
    .findAll(
      (inner: ViewNode) =>
        typeof inner.type === 'string' && typeof inner.props.children === 'string',
    )
    .map((inner: ViewNode) => String(inner.props.children))
    .join(' ');
}

/** Lays out the view showing `text`, as the phone does once it is drawn. */
function layOut(text: string): void {
  const view = screen.getByText(text);
  fireEvent(view, 'layout', {
    currentTarget: view,
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 40 } },
  });
}

function Opener({ title, open }: { title: string; open: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={opensScreen(open)}>
      <Text>{title}</Text>
    </Pressable>
  );
}

function Home({ navigation }: NativeStackScreenProps<RootStackParamList, 'Shell'>) {
  return (
    <View>
      <AppBar title="Home" />
      <Opener
        title="Biology"
        open={() => navigation.navigate('Course', { courseId: '1', title: 'Biology' })}
      />
      <Opener
        title="Chemistry"
        open={() => navigation.navigate('Course', { courseId: '2', title: 'Chemistry' })}
      />
    </View>
  );
}

/** A screen whose heading is drawn once its record has come. */
function Course({ route }: NativeStackScreenProps<RootStackParamList, 'Course'>) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLoaded(true), 50);
    return () => clearTimeout(timer);
  }, []);
  if (!loaded) return <Text>Loading the course</Text>;
  return (
    <View>
      <Text>Back</Text>
      <Text {...headingProps(1)}>{`${route.params.title ?? ''} course`}</Text>
    </View>
  );
}

describe('on a phone, the screen reader', () => {
  beforeEach(() => focusEvents.mockClear());

  it('arrives at each new screen’s heading, and comes back to the control that opened it', async () => {
    const { navigation } = renderInStack({
      initial: 'Shell',
      params: undefined,
      screens: { Shell: Home, Course },
    });
    layOut('Home');
    await until(() => readerFocus() === 'Home');

    for (const course of ['Chemistry', 'Biology']) {
      const opener = screen.getByRole('button', { name: course });
      fireEvent.press(opener, { currentTarget: opener });
      // The course's heading is drawn once its record has come.
      await screen.findByText(`${course} course`);
      layOut(`${course} course`);
      await until(() => readerFocus() === `${course} course`);
      act(() => navigation.goBack());
      await until(() => readerFocus() === course);
    }
  });
});
