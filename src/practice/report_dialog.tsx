// The report dialog of the practice cards, and the transient message that says
// how sending went. The dialog only gathers the report; callers send it.
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Menu, TextInput } from 'react-native-paper';

import { useDialogs } from '../app/dialogs';
import type { useMessages } from '../app/messages';
import { textFieldStyle, useTavrelTheme } from '../app/theme';
import type { JsonValue, StudyRecord } from '../common/records';

/** What the student reported: the chosen reason's key, when there were reasons, and the details. */
export interface Report {
  problem?: string;
  message: string;
}

export type Dialogs = ReturnType<typeof useDialogs>;
export type Messages = ReturnType<typeof useMessages>;

const reportLength = 1000;

/** A reason's label as shown: a text unchanged, any other value in its JSON form. */
function reasonLabel(label: JsonValue): string {
  if (typeof label === 'string') return label;
  return JSON.stringify(label);
}

/**
 * Asks what is wrong. With reasons (a record from reason key to label, in the
 * order of the choices) the student must choose one and may add details;
 * without, the student must describe the problem. Resolves with the report,
 * or undefined when the dialog is cancelled or dismissed.
 */
export function reportDialog(dialogs: Dialogs, reasons: StudyRecord): Promise<Report | undefined> {
  return dialogs.open<Report>((close) => <ReportForm reasons={reasons} close={close} />);
}

/** `reportDialog` bound to the dialog host of the calling view. */
export function useReportDialog(): (reasons: StudyRecord) => Promise<Report | undefined> {
  const dialogs = useDialogs();
  return useCallback((reasons: StudyRecord) => reportDialog(dialogs, reasons), [dialogs]);
}

/** Shows `text` at the bottom of the screen for a while, after any message already showing. */
export function feedback(messages: Messages, text: string): void {
  messages.show(text);
}

interface ReportFormProps {
  reasons: StudyRecord;
  close: (report?: Report) => void;
}

interface FormErrors {
  reason: boolean;
  details: boolean;
}

const noErrors: FormErrors = { reason: false, details: false };

function ReportForm({ reasons, close }: ReportFormProps) {
  const field = textFieldStyle(useTavrelTheme());
  // The menu of reasons is as wide as its field, so long labels are cut there.
  const [fieldWidth, setFieldWidth] = useState(0);
  const choices = Object.entries(reasons);
  const withReasons = choices.length > 0;
  const [reason, setReason] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  const [choosing, setChoosing] = useState(false);
  // Paper's menu hides itself once as it mounts closed, and a tap in that
  // moment opened it only for its items to vanish for good. Each opening
  // therefore gets a menu of its own, mounted open.
  const [openings, setOpenings] = useState(0);
  // Checks run only when the student sends, so errors stay as they were while typing.
  const [errors, setErrors] = useState<FormErrors>(noErrors);
  const closed = useRef(false);

  const finish = (report?: Report) => {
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

  const chosen = choices.find(([key]) => key === reason);
  const chosenLabel = chosen === undefined ? '' : reasonLabel(chosen[1]);

  return (
    <>
      <Dialog.Title accessibilityRole="header">
        {withReasons ? 'Report a problem' : 'Report answer'}
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          {withReasons ? (
            <View>
              <Menu
                key={openings}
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
                        tabIndex={-1}
                        error={errors.reason}
                        right={<TextInput.Icon icon="menu-down" aria-hidden tabIndex={-1} />}
                        numberOfLines={1}
                        importantForAccessibility="no-hide-descendants"
                        accessibilityElementsHidden
                      />
                    </View>
                    <Pressable
                      style={StyleSheet.absoluteFill}
                      accessibilityRole="button"
                      accessibilityLabel="Reason"
                      accessibilityValue={chosenLabel === '' ? undefined : { text: chosenLabel }}
                      accessibilityState={{ expanded: choosing }}
                      aria-expanded={choosing}
                      onPress={() => {
                        setOpenings((count) => count + 1);
                        setChoosing(true);
                      }}
                    />
                  </View>
                }
              >
                {choices.map(([key, label]) => (
                  <Menu.Item
                    key={key}
                    title={reasonLabel(label)}
                    style={fieldWidth > 0 ? { maxWidth: fieldWidth } : undefined}
                    contentStyle={fieldWidth > 0 ? { maxWidth: fieldWidth - 24 } : undefined}
                    onPress={() => {
                      setReason(key);
                      setChoosing(false);
                    }}
                  />
                ))}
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
        <Button onPress={() => finish()}>Cancel</Button>
        <Button mode="contained" onPress={send}>
          Send report
        </Button>
      </Dialog.Actions>
    </>
  );
}

// About two lines high at first, growing to four before the field scrolls.
const lineHeight = 24;

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  form: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  details: { minHeight: lineHeight * 2 + 32, maxHeight: lineHeight * 4 + 32 },
  underDetails: { flexDirection: 'row', alignItems: 'flex-start' },
  detailsError: { flex: 1 },
});
