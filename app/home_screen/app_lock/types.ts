/** What the app lock needs of the phone (port.android.ts, port.web.ts). */

/** What the phone can check its owner with. */
export type EnrolledLevel = 'none' | 'screen_lock' | 'biometric';

/** The prompt's answer, in expo-local-authentication's shape. */
export type LockAnswer = { success: true } | { success: false; error: string; warning?: string };

export interface LockPort {
  enrolledLevel(): Promise<EnrolledLevel>;
  /** The phone's prompt titled `title`: its biometric, falling back to the screen lock. */
  authenticate(title: string): Promise<LockAnswer>;
  /** The app coming to the foreground and going to the background. */
  onAppState(listener: (state: 'active' | 'background') => void): () => void;
  /** Keeps the window out of screenshots and the recents thumbnail while `hidden`. */
  hideWindow(hidden: boolean): Promise<void>;
}
