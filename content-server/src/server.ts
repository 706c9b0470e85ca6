import os from 'node:os';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { DatabaseLocaleError } from './db/postgres/connect.js';
import { describeDemoLogins } from './demo/demo-logins.js';
import { stopGracefully } from './graceful-stop.js';
import { loggerOptions } from './lib/logging.js';
import { textLogTransport } from './lib/log-format.js';

function lanAddress(): string | undefined {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const entry of list ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return undefined;
}

async function main() {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Movrelle content server: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const app = await buildApp(
    config,
    config.logFormat === 'text' ? { logger: loggerOptions(config.logLevel, { transport: textLogTransport() }) } : {},
  );

  let closing = false;
  // SIGTERM is how deployments stop an instance: served on through the grace
  // period, so that the balancer takes it out first. SIGINT (Ctrl-C) stops at once.
  const close = (signal: 'SIGINT' | 'SIGTERM') => {
    if (closing) {
      // A second signal means "now".
      process.exit(1);
    }
    closing = true;
    app.log.debug({ signal }, 'closing');
    const graceMs = signal === 'SIGTERM' ? config.operations.shutdownGraceMs : 0;
    // Stop waiting for stuck connections after a while.
    setTimeout(() => process.exit(1), graceMs + 10_000).unref();
    stopGracefully(app, graceMs).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'error while closing');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    app.log.error({ err: error }, 'could not start listening');
    await app.close().catch(() => {});
    process.exit(1);
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const shownHost = wildcard ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const lan = wildcard ? lanAddress() : undefined;
  const notes = [
    ...(lan !== undefined ? [`on the local network: http://${lan}:${port}`] : []),
    await describeDemoLogins(app.db, config.accounts.demoPassword),
  ];
  app.log.info(`Movrelle content server listening on http://${shownHost}:${port} (${notes.join('; ')})`);
  if (app.mailer.outboxDir !== null) {
    app.log.info(`No SMTP server set: member mail is written to ${app.mailer.outboxDir}`);
  }
}

main().catch((error: unknown) => {
  // A database unfit for the server is a setting to change, not a fault to trace.
  console.error('Movrelle content server failed to start:', error instanceof DatabaseLocaleError ? error.message : error);
  process.exit(1);
});
