/** The exit confirmation: no title, the message, cancel then confirm. */
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { settingText } from '../setting_values';
import type { HomeScreenState } from './state';

export function exitDialogView(state: HomeScreenState) {
  const dialog = state.exitDialog;
  if (!dialog) return null;
  const s = state.settings;
  return (
    <Portal>
      {/* A tap outside or the back key dismisses it without a choice. */}
      <Dialog testID="exit-dialog" visible onDismiss={() => dialog.close(false)}>
        <Dialog.Content>
          <Text variant="bodyMedium">{settingText(s, 'exit_on_double_click_message')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="exit-dialog-cancel" onPress={() => dialog.close(false)}>
            {settingText(s, 'exit_on_double_click_cancel_btn_text')}
          </Button>
          <Button testID="exit-dialog-confirm" onPress={() => dialog.close(true)}>
            {settingText(s, 'exit_on_double_click_confirm_btn_text')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
