/** The exit confirmation: no title, the message, cancel then confirm. */
import { memo } from 'react';
import { Text } from 'react-native';
import type { Settings } from '../../settings';
import { settingText } from '../../setting_values';
import { Button, COLOURS, Dialog, TYPE } from '../../material';
import type { ExitConfirmation } from '../screen/overlays';

export interface ExitDialogProps {
  message: string;
  cancelText: string;
  confirmText: string;
  /** Ends this showing: true leaves the app. */
  onChoice: (exit: boolean) => void;
}

export const ExitDialogView = memo(function ExitDialogView({ message, cancelText, confirmText, onChoice }: ExitDialogProps) {
  return (
    // A tap outside or the back key dismisses it without a choice.
    <Dialog
      testID="exit-dialog"
      onDismiss={() => onChoice(false)}
      actions={
        <>
          <Button testID="exit-dialog-cancel" mode="text" compact label={cancelText} onPress={() => onChoice(false)} />
          <Button testID="exit-dialog-confirm" mode="text" compact label={confirmText} onPress={() => onChoice(true)} />
        </>
      }
    >
      <Text style={[TYPE.bodyMedium, { color: COLOURS.onSurface }]}>{message}</Text>
    </Dialog>
  );
});

/** What the exit dialog reads of the home screen. */
export interface ExitDialogSource {
  readonly settings: Settings;
  readonly overlays: { readonly exitDialog: Pick<ExitConfirmation, 'showing'> };
}

export function exitDialogView(state: ExitDialogSource) {
  const dialog = state.overlays.exitDialog.showing;
  if (!dialog) return null;
  const s = state.settings;
  return (
    <ExitDialogView
      message={settingText(s, 'exit_on_double_click_message')}
      cancelText={settingText(s, 'exit_on_double_click_cancel_btn_text')}
      confirmText={settingText(s, 'exit_on_double_click_confirm_btn_text')}
      onChoice={(exit) => dialog.close(exit)}
    />
  );
}
