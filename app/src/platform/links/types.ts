export interface LinksPort {
  /** Opens an address outside the app (browser, store, mail); resolves false when it cannot. */
  openExternal(url: string): Promise<boolean>;
  /** Closes the application. */
  exitApp(): void;
}
