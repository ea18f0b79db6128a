/** The backend flags that `npm start` and `npm run android` pass through. */
export interface BackendFlags {
  port: number;
  host: string;
  dataDir: string;
  reset: boolean;
  /** A JSON file merged over the backend's settings. */
  settings?: string;
}

/** Expo's dev server (Metro: the web app, and the bundle a phone loads) listens here by default. */
export const DEFAULT_WEB_PORT = 8081;

export interface ParsedArgs {
  backend: BackendFlags;
  /** Port of Expo's dev server (`--web-port`). */
  webPort: number;
  /** Flags of the caller's own (`--backend-url`), by name without dashes. */
  extra: Record<string, string>;
}

/**
 * Parses `--port P --host H --data-dir D --reset --settings FILE --web-port W` (also
 * `--name=value`) plus the named extras.
 */
export function parseArgs(
  argv: string[],
  defaults: Partial<BackendFlags> = {},
  extraNames: string[] = [],
): ParsedArgs {
  const backend: BackendFlags = { port: 54321, host: '127.0.0.1', dataDir: '.data', reset: false, ...defaults };
  const extra: Record<string, string> = {};
  let webPort = DEFAULT_WEB_PORT;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const inline = eq > 0 ? arg.slice(eq + 1) : undefined;
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || (inline === undefined && v.startsWith('--'))) throw new Error(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--port':
        backend.port = portNumber(name, value());
        break;
      case '--web-port':
        webPort = portNumber(name, value());
        break;
      case '--host':
        backend.host = value();
        break;
      case '--data-dir':
        backend.dataDir = value();
        break;
      case '--settings':
        backend.settings = value();
        break;
      case '--reset':
        if (inline !== undefined) throw new Error('--reset takes no value');
        backend.reset = true;
        break;
      default:
        if (name.startsWith('--') && extraNames.includes(name.slice(2))) {
          extra[name.slice(2)] = value();
          break;
        }
        throw new Error(`unknown option "${arg}"`);
    }
  }
  if (webPort === backend.port) throw new Error(`--web-port and --port must differ (both ${webPort})`);
  return { backend, webPort, extra };
}

function portNumber(flag: string, text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`${flag} must be a port number, not "${text}"`);
  return port;
}

/** The same flags as the backend's command line expects them. */
export function backendArgv(flags: BackendFlags): string[] {
  const argv = ['--port', String(flags.port), '--host', flags.host, '--data-dir', flags.dataDir];
  if (flags.reset) argv.push('--reset');
  if (flags.settings !== undefined) argv.push('--settings', flags.settings);
  return argv;
}
