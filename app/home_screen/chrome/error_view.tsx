/** The error view over the page the main web view could not load. */
import { settingText } from '../../setting_values';
import { ErrorView, homeBackgroundArgb } from '../../piece_boundaries';
import type { Settings } from '../../settings';

/** What the error view reads of the home screen. */
export interface ErrorViewSource {
  readonly settings: Settings;
  readonly hasError: boolean;
  readonly tryAgain: () => void;
}

export function errorView(state: ErrorViewSource) {
  if (!state.hasError) return null;
  return (
    <ErrorView
      message={settingText(state.settings, 'error_message')}
      buttonText={settingText(state.settings, 'try_again_btn_text')}
      onTryAgain={state.tryAgain}
      background={homeBackgroundArgb(state.settings)}
    />
  );
}
