/** Whether the settings table at this path uses expo-notifications (push, or notices of finished downloads). */
export function needsNotifications(settingsModule: string): boolean;
