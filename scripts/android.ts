/**
 * `npm run android`: the local backend reachable from the network and Expo's dev server for a
 * development build on a phone or emulator. The app gets the backend at `--backend-url`, else at
 * this machine's LAN address.
 */
import { parseArgs } from './lib/args';
import { runDevSession } from './lib/dev_session';
import { lanAddress } from './lib/network';

async function main(): Promise<number> {
  const { backend, webPort, extra } = parseArgs(process.argv.slice(2), { host: '0.0.0.0' }, ['backend-url']);
  let publicUrl = extra['backend-url']?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error(`--backend-url must be an http(s) address, not "${publicUrl}"`);
  }
  if (publicUrl === undefined) {
    const lan = lanAddress();
    if (lan === null) throw new Error('no LAN address found; pass --backend-url http://<address>:<port>');
    publicUrl = `http://${lan}:${backend.port}`;
  }
  const url = publicUrl;
  const devServer = `http://${lanAddress() ?? 'localhost'}:${webPort}`;
  return runDevSession({
    backend,
    webPort,
    // Not `--android`: that needs adb and stops Expo where there is none, while a phone on the
    // network opens the development build by itself. `a` in Expo's terminal still uses adb.
    expoArgs: [],
    publicBackendUrl: () => url,
    describe: (backendUrl, keys) => [
      '',
      `  Backend:     ${backendUrl}  (listening on ${backend.host}:${backend.port})`,
      ...(keys.devAccessToken
        ? [
            `  Dev token:   ${keys.devAccessToken}`,
            '               (the mail outbox and the Google/GitHub sign-in pages ask for it)',
          ]
        : []),
      `  Dev server:  ${devServer}  (open the development build on the phone, or scan Expo's QR code)`,
      '',
      `  The phone must reach both addresses: same Wi-Fi, ports ${backend.port} and ${webPort} open in the firewall;`,
      '  for an emulator use --backend-url http://10.0.2.2:' + backend.port + '.',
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
