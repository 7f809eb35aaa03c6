// Signing out deletes the writes still waiting for a connection, so the
// student is asked first.
import { useCallback } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { DialogTitle, useDialogs } from '../ui/dialogs';
import { textButtonTarget } from '../ui/theme';
import { TargetButton } from '../ui/touch_target';

/** The question for `count` unsent changes: "2 changes have not been sent yet. Sign out and lose them?" */
export function unsentQuestion(count: number): string {
  return count === 1
    ? '1 change has not been sent yet. Sign out and lose it?'
    : `${count} changes have not been sent yet. Sign out and lose them?`;
}

/** Asks whether to sign out with `count` changes unsent; true only for "Sign out". */
export function useConfirmLosingChanges(): (count: number) => Promise<boolean> {
  const dialogs = useDialogs();
  return useCallback(
    async (count: number) => {
      // The parts go to the dialog as a list: it styles its direct children.
      const answer = await dialogs.open<boolean>((close) => [
        <DialogTitle key="title">Sign out?</DialogTitle>,
        <Dialog.Content key="content">
          <Text variant="bodyMedium">{unsentQuestion(count)}</Text>
        </Dialog.Content>,
        <Dialog.Actions key="actions">
          <Button mode="text" onPress={() => close(false)} contentStyle={textButtonTarget}>
            Stay
          </Button>
          <TargetButton mode="contained" onPress={() => close(true)}>
            Sign out
          </TargetButton>
        </Dialog.Actions>,
      ]);
      return answer === true;
    },
    [dialogs],
  );
}
