/*
 * Starts the development service from its settings and prints where to reach it and how to sign
 * in. It then runs until SIGINT or SIGTERM, which close the service and exit with 0; a failed
 * start exits with 1.
 */
import { readSettings } from './settings';
import { startService } from './server';

/** Entry point of the local development service (`npm start` runs it after the web build). */
async function main(): Promise<void> {
  const { settings, passwordGenerated } = readSettings();
  const service = await startService(settings);
  const lines = [
    '',
    `Calvora Prime development service: ${service.url}/`,
    `  App (web build):  ${service.url}/`,
    `  Portal:           ${service.portalUrl}/app/signals?shell=app`,
    `  Download page:    ${service.url}/download`,
    settings.development ? `  Dev controls:     ${service.url}/dev/` : '  Dev controls:     off',
    `  Database:         ${settings.dbFile}`,
    '',
    'Demo sign-in',
    `  Email:    ${settings.demoEmail}`,
    `  Password: ${settings.demoPassword}${passwordGenerated ? '   (generated for this run; set CALVORA_DEMO_PASSWORD to keep one)' : ''}`,
    '',
  ];
  console.log(lines.join('\n'));
  // The exit waits for close() to resolve, so shutdown work is not cut short.
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // An Error prints its message alone, without the stack.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
