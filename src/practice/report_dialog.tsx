// The report dialog of the practice cards, and the transient message that says
// how sending went. The dialog only gathers the report; callers send it.
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  Icon,
  Menu,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import type { PracticeReport } from '../data/practice';
import { DialogTitle, useDialogs } from '../ui/dialogs';
import type { useMessages } from '../ui/messages';
import { useMenuKeys } from '../ui/menu_keys';
import type { MenuItemKeys } from '../ui/menu_keys';
import { textButtonTarget, textFieldStyle, useTavrelTheme } from '../ui/theme';
import { TargetButton } from '../ui/touch_target';
import type { ReportReason } from './report_reasons';

export type Dialogs = ReturnType<typeof useDialogs>;
export type Messages = ReturnType<typeof useMessages>;

const reportLength = 1000;

/** A reason's label as shown: a text unchanged, any other value in its JSON form. */
/**
 * Asks what is wrong. With reasons (in the order of the choices) the student must choose one and may add details;
 * without, the student must describe the problem. The form starts from
 * `draft` when given (a report that could not be sent). Resolves with the
 * report, or undefined when the dialog is cancelled or dismissed.
 */
export function reportDialog(
  dialogs: Dialogs,
  reasons: readonly ReportReason[],
  draft?: PracticeReport,
): Promise<PracticeReport | undefined> {
  return dialogs.open<PracticeReport>((close) => (
    <ReportForm reasons={reasons} draft={draft} close={close} />
  ));
}

/** `reportDialog` bound to the dialog host of the calling view. */
export function useReportDialog(): (
  reasons: readonly ReportReason[],
  draft?: PracticeReport,
) => Promise<PracticeReport | undefined> {
  const dialogs = useDialogs();
  return useCallback(
    (reasons: readonly ReportReason[], draft?: PracticeReport) =>
      reportDialog(dialogs, reasons, draft),
    [dialogs],
  );
}

/** Shows `text` at the bottom of the screen for a while, after any message already showing. */
export function feedback(messages: Messages, text: string): void {
  messages.show(text);
}

interface ReportFormProps {
  reasons: readonly ReportReason[];
  draft: PracticeReport | undefined;
  close: (report?: PracticeReport) => void;
}

interface FormErrors {
  reason: boolean;
  details: boolean;
}

const noErrors: FormErrors = { reason: false, details: false };

function ReportForm({ reasons, draft, close }: ReportFormProps) {
  const theme = useTavrelTheme();
  const field = textFieldStyle(theme);
  // The menu of reasons is as wide as its field, so long labels are cut there.
  const [fieldWidth, setFieldWidth] = useState(0);
  const withReasons = reasons.length > 0;
  // A draft's reason counts only while it is still one of the reasons.
  const [reason, setReason] = useState<string | null>(() =>
    reasons.some(({ key }) => key === draft?.problem) ? (draft?.problem ?? null) : null,
  );
  const [details, setDetails] = useState(draft?.message ?? '');
  const [choosing, setChoosing] = useState(false);
  // Checks run only when the student sends, so errors stay as they were while typing.
  const [errors, setErrors] = useState<FormErrors>(noErrors);
  const closed = useRef(false);

  const finish = (report?: PracticeReport) => {
    if (closed.current) return;
    closed.current = true;
    close(report);
  };

  const send = () => {
    const message = details.trim();
    const found: FormErrors = {
      reason: withReasons && reason === null,
      details: !withReasons && message === '',
    };
    setErrors(found);
    if (found.reason || found.details) return;
    finish(reason === null ? { message } : { problem: reason, message });
  };

  const chosenLabel = reasons.find(({ key }) => key === reason)?.label ?? '';

  return (
    <>
      <DialogTitle>{withReasons ? 'Report a problem' : 'Report answer'}</DialogTitle>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          {withReasons ? (
            <View>
              <Menu
                visible={choosing}
                onDismiss={() => setChoosing(false)}
                anchorPosition="bottom"
                contentStyle={fieldWidth > 0 ? { width: fieldWidth } : undefined}
                anchor={
                  // The field is only a look; the button over it is what is announced and
                  // focused, beside it rather than around it so no control sits in another.
                  <View onLayout={(event) => setFieldWidth(event.nativeEvent.layout.width)}>
                    <View pointerEvents="none" aria-hidden>
                      <TextInput
                        {...field}
                        label="Reason"
                        value={chosenLabel}
                        editable={false}
                        error={errors.reason}
                        contentStyle={styles.besideArrow}
                        render={({ style }) => <ShownText style={style} text={chosenLabel} />}
                        importantForAccessibility="no-hide-descendants"
                        accessibilityElementsHidden
                      />
                      {/* Drawn, not a button: the closing menu focuses the first control
                          it finds here, which must be "Reason" below. */}
                      <View style={styles.arrow}>
                        <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
                      </View>
                    </View>
                    <Pressable
                      style={StyleSheet.absoluteFill}
                      accessibilityRole="button"
                      // What is chosen is part of the name, as a reader says it.
                      accessibilityLabel={chosenLabel === '' ? 'Reason' : `Reason: ${chosenLabel}`}
                      accessibilityState={{ expanded: choosing }}
                      aria-expanded={choosing}
                      onPress={() => setChoosing(true)}
                    />
                  </View>
                }
              >
                <ReasonItems
                  labels={reasons.map(({ label }) => label)}
                  chosen={reasons.findIndex(({ key }) => key === reason)}
                  width={fieldWidth}
                  choose={(index) => {
                    const picked = reasons[index];
                    if (picked !== undefined) setReason(picked.key);
                    setChoosing(false);
                  }}
                  close={() => setChoosing(false)}
                />
              </Menu>
              {errors.reason ? <HelperText type="error">Choose a reason.</HelperText> : null}
            </View>
          ) : null}
          <View>
            <TextInput
              {...field}
              label={withReasons ? 'Details (optional)' : 'What is wrong?'}
              accessibilityLabel={withReasons ? 'Details (optional)' : 'What is wrong?'}
              value={details}
              onChangeText={setDetails}
              multiline
              maxLength={reportLength}
              error={errors.details}
              style={[field.style, styles.details]}
            />
            <View style={styles.underDetails}>
              <View style={styles.detailsError}>
                {errors.details ? (
                  <HelperText type="error">Describe the problem.</HelperText>
                ) : null}
              </View>
              <HelperText
                type="info"
                accessibilityLabel={`${details.length} of ${reportLength} characters`}
              >
                {`${details.length}/${reportLength}`}
              </HelperText>
            </View>
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => finish()} contentStyle={textButtonTarget}>
          Cancel
        </Button>
        <TargetButton mode="contained" onPress={send}>
          Send report
        </TargetButton>
      </Dialog.Actions>
    </>
  );
}

interface ReasonItemsProps {
  labels: readonly string[];
  /** The index of the chosen reason, or -1. */
  chosen: number;
  /** The field's width, which the menu takes; 0 before it is measured. */
  width: number;
  choose: (index: number) => void;
  close: () => void;
}

/** The reasons, in a menu that the keys move through (`useMenuKeys`). */
function ReasonItems({ labels, chosen, width, choose, close }: ReasonItemsProps) {
  const keys = useMenuKeys(labels, Math.max(chosen, 0), choose, close);
  return (
    <View role="menu" aria-label="Reason" {...keys.menu}>
      {labels.map((label, index) => (
        <ReasonItem
          key={index}
          label={label}
          width={width}
          keys={keys.item(index)}
          onPress={() => choose(index)}
        />
      ))}
    </View>
  );
}

/**
 * One entry of the menu of reasons, as wide as the field: a long reason wraps
 * over as many lines as it takes, where the toolkit's menu item would cut it
 * after a few words.
 */
function ReasonItem({
  label,
  width,
  keys,
  onPress,
}: {
  label: string;
  width: number;
  keys: MenuItemKeys;
  onPress: () => void;
}) {
  const theme = useTavrelTheme();
  return (
    <TouchableRipple
      {...keys}
      accessibilityRole="menuitem"
      onPress={onPress}
      style={[styles.reason, width > 0 ? { width } : null]}
    >
      <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>{label}</Text>
    </TouchableRipple>
  );
}

/**
 * The chosen reason as one line of text in the field's place, centred as the
 * input would be, a long one cut at its end. An input would put a caret at
 * the end of the text when it got focus, and scroll the start out of view.
 */
function ShownText({ style, text }: { style: StyleProp<TextStyle>; text: string }) {
  const field: TextStyle = StyleSheet.flatten(style) ?? {};
  // The room the input would have: under the label, clear of the arrow.
  const box: ViewStyle = {
    flexGrow: field.flexGrow,
    minWidth: field.minWidth,
    margin: field.margin,
    marginLeft: field.marginLeft,
    marginRight: field.marginRight,
    paddingTop: field.paddingTop,
    paddingBottom: field.paddingBottom,
    paddingLeft: field.paddingLeft,
    paddingRight: field.paddingRight,
    justifyContent: 'center',
  };
  return (
    <View style={box}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[style, styles.shownLine]}>
        {text}
      </Text>
    </View>
  );
}

// About two lines high at first, growing to four before the field scrolls.
const lineHeight = 24;

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  besideArrow: { paddingRight: 48 },
  arrow: { position: 'absolute', top: 0, bottom: 0, right: 16, justifyContent: 'center' },
  // The box keeps the field's padding; the line inside takes none of it again.
  shownLine: {
    paddingTop: 0,
    paddingBottom: 0,
    paddingLeft: 0,
    paddingRight: 0,
    marginTop: 0,
    marginBottom: 0,
    marginLeft: 0,
    marginRight: 0,
    flexGrow: 0,
    minWidth: 0,
  },
  // The toolkit's menu item: 48 high for one line, its padding; more lines grow it.
  reason: { minHeight: 48, paddingHorizontal: 12, paddingVertical: 4, justifyContent: 'center' },
  form: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  details: { minHeight: lineHeight * 2 + 32, maxHeight: lineHeight * 4 + 32 },
  underDetails: { flexDirection: 'row', alignItems: 'flex-start' },
  detailsError: { flex: 1 },
});
