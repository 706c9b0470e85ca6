import { mkdirSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { MailTransport } from './account-settings.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Where mails are written when no SMTP server is set; null when they go out over SMTP. */
  outboxDir: string | null;
  /**
   * Hands a mail over. Outbox mails are written before the promise settles;
   * SMTP mails are sent in the background (failures go to `onError`), so the
   * answer to the member does not wait for, or depend on, the mail server.
   */
  dispatch: (mail: Mail) => Promise<void>;
  /**
   * Hands a mail over once `answer` has gone out, so that the member's
   * answer takes the same time whether or not a mail is sent.
   */
  sendAfter: (answer: ServerResponse, mail: Mail) => void;
  close: () => void;
}

/** A recipient address as part of a file name: letters, digits and `@._+-` only. */
export function outboxName(to: string): string {
  return to
    .toLowerCase()
    .replace(/[^a-z0-9@._+-]/g, '_')
    .slice(0, 100);
}

let sequence = 0;

function fileNameFor(to: string, now: Date): string {
  // The time first and zero-padded, so that the names sort in the order written.
  sequence = (sequence + 1) % 1_000_000;
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('.', '');
  return `${stamp}-${String(sequence).padStart(6, '0')}-${outboxName(to)}.txt`;
}

function render(mail: Mail, from: string, now: Date): string {
  return [`From: ${from}`, `To: ${mail.to}`, `Subject: ${mail.subject}`, `Date: ${now.toUTCString()}`, '', mail.text, ''].join('\n');
}

export function createMailer(transport: MailTransport, from: string, outboxDir: string, onError: (error: unknown) => void): Mailer {
  if (transport.kind === 'outbox') {
    return {
      outboxDir,
      async dispatch(mail) {
        const now = new Date();
        await fs.mkdir(outboxDir, { recursive: true });
        await fs.writeFile(path.join(outboxDir, fileNameFor(mail.to, now)), render(mail, from, now), { flag: 'wx' });
      },
      sendAfter(answer, mail) {
        // A small local file, written at once when the answer is out: a reader who got the answer finds it.
        answer.once('finish', () => {
          try {
            const now = new Date();
            mkdirSync(outboxDir, { recursive: true });
            writeFileSync(path.join(outboxDir, fileNameFor(mail.to, now)), render(mail, from, now), { flag: 'wx' });
          } catch (error) {
            onError(error);
          }
        });
      },
      close() {},
    };
  }

  const smtp =
    'url' in transport
      ? nodemailer.createTransport(transport.url)
      : nodemailer.createTransport({
          host: transport.host,
          port: transport.port,
          secure: transport.secure,
          ...(transport.user !== undefined ? { auth: { user: transport.user, pass: transport.pass ?? '' } } : {}),
        });
  const send = (mail: Mail) => {
    smtp.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text }).catch(onError);
  };
  return {
    outboxDir: null,
    async dispatch(mail) {
      send(mail);
    },
    sendAfter(answer, mail) {
      answer.once('finish', () => send(mail));
    },
    close() {
      smtp.close();
    },
  };
}

export interface OutboxMail extends Mail {
  file: string;
}

/**
 * The newest mail written to `to` in an outbox folder, or undefined. For tests
 * and local use: browser tests read the recovery code from here.
 */
export async function readNewestOutboxMail(outboxDir: string, to: string): Promise<OutboxMail | undefined> {
  let names: string[];
  try {
    names = await fs.readdir(outboxDir);
  } catch {
    return undefined;
  }
  const suffix = `-${outboxName(to)}.txt`;
  const newest = names
    .filter((n) => n.endsWith(suffix))
    .sort()
    .at(-1);
  if (newest === undefined) return undefined;
  const file = path.join(outboxDir, newest);
  const content = await fs.readFile(file, 'utf8');
  const split = content.indexOf('\n\n');
  const head = content.slice(0, split);
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'm').exec(head)?.[1] ?? '';
  return { file, to: header('To'), subject: header('Subject'), text: content.slice(split + 2).replace(/\n$/, '') };
}
