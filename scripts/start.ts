/** `npm start`: the local backend and the app's web dev server together. */
import { parseArgs } from './lib/args';
import { runDevSession } from './lib/dev_session';

const WEB_PORT = 8081;

async function main(): Promise<number> {
  const { backend } = parseArgs(process.argv.slice(2));
  return runDevSession({
    backend,
    expoArgs: ['--web', '--port', String(WEB_PORT)],
    describe: (backendUrl) => [
      '',
      `  Backend:  ${backendUrl}  (mail outbox: ${backendUrl}/__dev/mail)`,
      `  App:      http://localhost:${WEB_PORT}`,
      '',
      '  Ctrl-C stops both.',
      '',
    ],
  });
}

main().then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(err.message);
    process.exit(2);
  },
);
