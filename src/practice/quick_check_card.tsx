// A quick multiple-choice check under a lesson, answered on the phone: the
// right answer comes with the check, and wrong picks are crossed out until the
// student finds the right one.
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import type { PracticeSheet } from '../data/practice';
import { useQuickCheckState } from '../data/practice';
import { useOffline } from '../offline/offline_context';
import { cardStyle, useResultPalette, useTavrelTheme } from '../ui/theme';
import { headingProps } from '../ui/headings';
import { announce } from '../ui/announcer';
import { useRadioGroup } from '../ui/radio_group';
import { BookLine, OutlinedChoice, PracticeMark, optionLetter } from './practice_parts';
import type { QuickCheck } from './practice_records';

export interface QuickCheckCardProps {
  check: QuickCheck;
  /** The check's place in the lesson's list, from 1. */
  number: number;
  /** Where the card keeps its picks while the lesson is shown; the device keeps them for the session. */
  sheet: PracticeSheet;
}

/**
 * The picks live in the sheet behind `useQuickCheckState`, not in this component, so what is drawn
 * follows from two stored values: `chosen`, the last accepted pick or null, and `wrong`, the
 * indexes crossed out so far. Solved, crossed and right are worked out from them on each render.
 */
export function QuickCheckCard({ check, number, sheet }: QuickCheckCardProps) {
  const theme = useTavrelTheme();
  const palette = useResultPalette();
  // The hook gets null for the offline picks when there is no offline context or it holds none.
  const [state, update] = useQuickCheckState(sheet, number, useOffline()?.picks ?? null);

  const { options, answer, caption, question, why } = check;
  // A check without an answer counts as solved before any pick.
  const solved = state.chosen === answer;

  // Picks on a solved check or a crossed option change nothing and stay silent. The test stands
  // twice: here on the rendered state, to decide whether to announce, and inside the updater on
  // the state current at that moment.
  const pick = (index: number) => {
    if (!solved && !state.wrong.includes(index))
      announce(index === answer ? 'Correct' : 'Incorrect');
    // With answer 2, a pick of 0 gives chosen 0 and wrong [0]; a pick of 2 then gives chosen 2
    // with wrong still [0]. Returning `current` itself leaves the state as it was, so an index
    // never enters `wrong` twice.
    update((current) => {
      if (current.chosen === answer || current.wrong.includes(index)) return current;
      return {
        chosen: index,
        wrong: index === answer ? current.wrong : [...current.wrong, index],
      };
    });
  };

  // The group is told of a selection only once the check is solved: after a wrong pick `chosen` is
  // set, yet no option counts as selected. The third argument leaves out the same options that
  // `pick` ignores.
  const radio = useRadioGroup(
    options.length,
    solved ? state.chosen : null,
    (index) => !solved && !state.wrong.includes(index),
    pick,
  );

  const look = cardStyle(theme);
  return (
    <Card {...look} style={[look.style, styles.card]}>
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" {...headingProps(3)} selectable>
          {`Quick Check ${number}`}
        </Text>
        {caption !== null ? (
          <Text variant="bodySmall" selectable>
            {caption}
          </Text>
        ) : null}
        {question !== null ? <BookLine text={question} /> : null}
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel={question ?? `Quick Check ${number}`}
          style={styles.options}
        >
          {options.map((option, index) => {
            const crossed = state.wrong.includes(index);
            // Both conditions matter: when `answer` is null and nothing is picked, the check is
            // solved but no index equals null, so every option is disabled and none gets the check
            // mark.
            const right = solved && state.chosen === index;
            return (
              <OutlinedChoice
                key={index}
                disabled={solved || crossed}
                checked={right}
                keys={radio(index)}
                onPress={() => pick(index)}
              >
                <Text selectable>{`${optionLetter(index)}.  `}</Text>
                <View style={styles.grow}>
                  <BookLine text={option} />
                </View>
                {crossed ? (
                  <View accessible accessibilityLabel="Wrong">
                    <Icon source="close" size={18} color={palette.bad.foreground} />
                  </View>
                ) : null}
                {right ? (
                  <View accessible accessibilityLabel="Right">
                    <Icon source="check" size={18} color={palette.good.foreground} />
                  </View>
                ) : null}
              </OutlinedChoice>
            );
          })}
        </View>
        {state.chosen !== null ? <PracticeMark correct={solved} /> : null}
        {state.chosen !== null && solved && why !== null && why !== '' ? (
          <BookLine text={why} />
        ) : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  content: { gap: 10 },
  options: { gap: 10 },
  grow: { flex: 1 },
});
