/**
 * `npm run android`: the local backend reachable from the network and Expo for a device or
 * emulator. The app gets the backend at `--backend-url`, else at this machine's LAN address.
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
  return runDevSession({
    backend,
    webPort,
    expoArgs: ['--android'],
    publicBackendUrl: () => url,
    describe: (backendUrl) => [
      '',
      `  Backend:  ${backendUrl}  (listening on ${backend.host}:${backend.port})`,
      '  Expo:     starting for a device or emulator (needs adb and the Android SDK)',
      '',
      '  The phone must reach the backend address: same Wi-Fi, port open in the firewall;',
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
