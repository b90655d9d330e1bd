import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import type { Mailer, MailMessage } from './mail-message';

export const OUTBOX_FOLDER = 'outbox';

/** Writes each mail as an .eml file into a folder instead of sending it (no mail account). */
export class OutboxMailer implements Mailer {
  private readonly composer: Transporter;

  constructor(
    readonly folder: string,
    private readonly from: string,
  ) {
    this.composer = nodemailer.createTransport({
      streamTransport: true,
      buffer: true,
      newline: 'windows',
    });
  }

  async send(message: MailMessage): Promise<void> {
    const info = await this.composer.sendMail({
      from: { name: message.fromName, address: this.from },
      to: message.to,
      subject: message.subject,
      text: message.text,
      html: message.html,
    });
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    // The file name says nothing about the recipient.
    const name = `${Date.now()}-${randomBytes(6).toString('hex')}.eml`;
    await writeFile(path.join(this.folder, name), info.message as Buffer, { mode: 0o600 });
  }

  close(): void {
    this.composer.close();
  }
}
