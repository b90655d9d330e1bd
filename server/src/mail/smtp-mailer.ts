import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import type { Mailer, MailMessage } from './mail-message';
import type { SmtpSettings } from './mail-settings';

const CONNECTION_TIMEOUT_MS = 15_000;
const SOCKET_TIMEOUT_MS = 30_000;

export interface SmtpMailerOptions {
  /** Extra certificate authorities to trust (tests); the system's are trusted as well. */
  ca?: string[];
}

/**
 * Sends through the configured mail account: plain connection upgraded with STARTTLS before
 * the login (a server that does not offer it is refused), certificate and host name checked.
 */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    settings: SmtpSettings,
    private readonly from: string,
    options: SmtpMailerOptions = {},
  ) {
    this.transport = nodemailer.createTransport({
      host: settings.host,
      port: settings.port,
      secure: false,
      requireTLS: true,
      auth: { user: settings.user, pass: settings.pass },
      tls: {
        rejectUnauthorized: true,
        minVersion: 'TLSv1.2',
        ...(options.ca ? { ca: options.ca } : {}),
      },
      connectionTimeout: CONNECTION_TIMEOUT_MS,
      greetingTimeout: CONNECTION_TIMEOUT_MS,
      socketTimeout: SOCKET_TIMEOUT_MS,
      logger: false,
      debug: false,
    });
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: { name: message.fromName, address: this.from },
      to: message.to,
      subject: message.subject,
      text: message.text,
      html: message.html,
    });
  }

  close(): void {
    this.transport.close();
  }
}
