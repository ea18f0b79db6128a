/** `npm start`: the local backend and the app's web dev server together. */
import { parseArgs } from './lib/args';
import { runDevSession } from './lib/dev_session';

async function main(): Promise<number> {
  const { backend, webPort } = parseArgs(process.argv.slice(2));
  return runDevSession({
    backend,
    webPort,
    // Not `--web`: in a terminal that opens a browser, and fails where there is none. The dev
    // server serves the web app all the same; `w` in Expo's terminal opens it.
    expoArgs: [],
    describe: (backendUrl) => [
      '',
      `  Backend:  ${backendUrl}  (mail outbox: ${backendUrl}/__dev/mail)`,
      `  App:      http://localhost:${webPort}`,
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
