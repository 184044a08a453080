/** Whether the user has the app in front of them right now. */
export interface AppStatePort {
  isInForeground(): boolean;
}
