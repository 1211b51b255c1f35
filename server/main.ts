/*
 * Reads the settings, starts the server from them and prints where it listens and how to sign in
 * to the demo stores. Settings that cannot be served end the start before startServer is called.
 * From then on the process runs until SIGINT or SIGTERM closes it in order. A failure while
 * starting reaches the catch at the end, which prints its message and exits with 1.
 */
import { consoleWarning, DEFAULTS, loadSettings, unservedProblem } from './settings';
import { startServer } from './start';

async function main(): Promise<void> {
  const settings = loadSettings();
  const problem = unservedProblem(settings);
  if (problem !== null) throw new Error(problem);
  const { app, db, mailer, seeded } = await startServer(settings);

  let closing = false;
  const shutdown = (signal: string) => {
    // Closing takes time, so a second signal can arrive meanwhile; it must not close the database
    // twice.
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app
      .close()
      .then(() => {
        // Runs after the app has closed, so that requests still being answered keep their
        // database.
        mailer?.close();
        db.close();
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  const base = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  // A password is printed only while it is still the published demo default: one set through
  // the environment is a real secret and stays out of the output.
  const shown = (password: string, fallback: string, name: string) =>
    password === fallback ? password : `(the value of ${name})`;
  const lines = [
    `Store server on ${base}/ (database ${settings.dbPath}${seeded ? ', demo data created' : ''})`,
    `  store API:  ${base}/api/store/`,
    ...(settings.publicOrigin ? [`  public:     ${settings.publicOrigin}/api/store/`] : []),
    settings.console ? `  console:    ${base}/console` : '  console:    off',
    `  demo sign-ins:`,
    `    Demo Kitchen    ${settings.demoEmail} / ${shown(settings.demoPassword, DEFAULTS.demoPassword, 'DEMO_PASSWORD')}`,
    `    Corner Grocery  ${settings.groceryEmail} / ${shown(settings.groceryPassword, DEFAULTS.groceryPassword, 'GROCERY_PASSWORD')}`,
  ];
  console.log(lines.join('\n'));
  const warning = consoleWarning(settings);
  if (warning !== null) console.warn(warning);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
