/** One outgoing mail to one recipient; the sender address comes from the mail settings. */
export interface MailMessage {
  /** Display name of the sender. */
  fromName: string;
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Resolves once the mail has been handed over; rejects with the mail client's error. */
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** What the mail parts log through (the cloud's logger fits). */
export interface MailLog {
  warn(message: string): void;
}
