/** One app's live socket as the hub sees it. */
export interface LiveClient {
  readonly userId: string;
  readonly isOpen: boolean;
  /** Sends one message, already in its JSON text form. */
  send(text: string): void;
}
