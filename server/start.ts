import type { FastifyInstance } from 'fastify';
import nodemailer from 'nodemailer';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import type { Mailer } from './context';
import { openDatabase, type Db } from './db';
import { seedDemo } from './seed';
import { isLoopbackHost, type Settings } from './settings';

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  mailer?: Mailer & { close(): void };
  /** True when this start created the demo data. */
  seeded: boolean;
  /** The port it listens on: the one asked for, or the one given for port 0. */
  port: number;
}

/**
 * Opens (and, on first start, creates and seeds) the database, and listens. Several servers
 * may start on one new file at once: the migrations and the seed each run in a transaction
 * that the others wait for and then skip.
 */
export async function startServer(settings: Settings, logger = true): Promise<RunningServer> {
  const db = openDatabase(settings.dbPath);
  const seeded = seedDemo(db, settings);
  const mailer = settings.smtpUrl ? nodemailer.createTransport(settings.smtpUrl) : undefined;
  const app = buildServer({
    db,
    wwwDir: settings.wwwDir,
    publicUrl: settings.publicUrl,
    mailer,
    mailFrom: settings.mailFrom,
    console: settings.console,
    corsOrigins: settings.corsOrigins,
    loopbackNames: isLoopbackHost(settings.host),
    publicOrigin: settings.publicOrigin,
    logger,
    logLevel: settings.logLevel,
    dashboardOrders: settings.dashboardOrders,
    historyOrders: settings.historyOrders,
  });
  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as AddressInfo;
  return { app, db, mailer, seeded, port };
}
