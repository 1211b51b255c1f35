import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db';
import type { Repos } from './repo';
import type { StandIns } from './stand-ins';

/** The part of an SMTP transport (nodemailer) that the server uses. */
export interface Mailer {
  sendMail(mail: { from: string; to: string; subject: string; text: string }): Promise<unknown>;
}

export interface AppContext {
  db: Db;
  repos: Repos;
  clock: Clock;
  /** Prefix of picture addresses, without a trailing slash; empty for relative addresses. */
  publicUrl: string;
  mailer?: Mailer;
  mailFrom: string;
  log: FastifyBaseLogger;
  /** The recovery state of the addresses that no store has. */
  standIns: StandIns;
}

export function itemPictureUrl(context: AppContext, itemId: number): string {
  return `${context.publicUrl}/media/items/${itemId}.svg`;
}

export function flagUrl(context: AppContext, code: string): string {
  return `${context.publicUrl}/media/flags/${code}.svg`;
}
