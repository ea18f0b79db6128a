/**
 * `npm start` as a person or a process manager runs it: a taken port, a stop signal sent to the
 * npm process, and Ctrl-C typed into Expo in a terminal.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, test } from 'node:test';
import { parseArgs } from '../scripts/lib/args';
import { sessionSettings } from '../scripts/lib/dev_session';
import { freePort, portTaken, sleep } from '../scripts/lib/process';
import { bothServing, npmStart, removeWork, stopRun, until, work, type Run } from './npm_start';

after(removeWork);

/** Processes still running with the run's data dir or web port in their command line. */
function leftOver(run: Run): string[] {
  const table = execFileSync('ps', ['-A', '-o', 'pid=,args='], { encoding: 'utf8' });
  return table
    .split('\n')
    .filter((line) => line.includes(run.dataDir) || line.includes(`--port ${run.ports.web}`))
    .filter((line) => !line.includes(' ps -A'));
}

/** Asserts that the run has ended within `ms` and nothing of it is left. */
async function assertAllGone(run: Run, ms = 30_000): Promise<number | null> {
  const code = await Promise.race([run.exited, sleep(ms).then(() => 'timeout' as const)]);
  assert.notEqual(code, 'timeout', `npm start did not end; output:\n${run.output()}`);
  // The children end with the script; give their sockets a moment to close.
  await until(run, 'the ports to close', async () => !(await portTaken(run.ports.backend, '127.0.0.1')) && !(await portTaken(run.ports.web)), 10_000);
  assert.deepEqual(leftOver(run), [], 'no process of the run is left');
  return code as number | null;
}


test('a taken port is named, and nothing is started', async (t) => {
  const cases = [
    { name: 'the web port', start: (port: number) => ({ webPort: port }), says: (port: number) => `Port ${port} (Expo's dev server) is already in use` },
    { name: 'the backend port', start: (port: number) => ({ backendPort: port }), says: (port: number) => `Port ${port} (the backend) is already in use` },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // Taken on the loopback address alone, as another dev server would hold it.
      const port = await freePort();
      const blocker = net.createServer();
      await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
      const run = await npmStart(c.start(port));
      try {
        const code = await Promise.race([run.exited, sleep(60_000).then(() => 'timeout')]);
        assert.equal(code, 1, run.output());
        assert.ok(run.output().includes(c.says(port)), run.output());
        assert.equal(existsSync(path.join(run.dataDir, 'keys.json')), false, 'the backend never started');
        assert.deepEqual(leftOver(run), []);
      } finally {
        await stopRun(run);
        blocker.close();
      }
    });
  }
});

test('a stop signal sent to the npm process stops the backend and Expo', async (t) => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    await t.test(signal, async () => {
      const run = await npmStart();
      try {
        await bothServing(run);
        // Only npm itself, as a process manager sends it; not its process group.
        run.proc.kill(signal);
        await assertAllGone(run);
        assert.match(run.output(), /Stopping the app server and the backend/);
      } finally {
        await stopRun(run);
      }
    });
  }
});

test('in a terminal, Expo takes its keys, and Ctrl-C there stops both', async () => {
  const run = await npmStart({ terminal: true });
  try {
    await bothServing(run);
    // Expo lists its keyboard shortcuts only when it reads the terminal.
    const plain = () => run.output().replace(/\x1b\[[0-9;]*m/g, '');
    await until(run, "Expo's shortcuts", () => /Press w │ open web/.test(plain()), 30_000);
    run.proc.stdin!.write('\u0003');
    assert.equal(await assertAllGone(run), 0, run.output());
  } finally {
    await stopRun(run);
  }
});

test("the backend's site URL follows the web port, under the user's own settings", async (t) => {
  const file = (content: string) => {
    const name = path.join(mkdtempSync(path.join(work, 'settings-')), 'settings.json');
    writeFileSync(name, content);
    return name;
  };
  const cases = [
    { name: 'no settings file', argv: [], expected: { siteUrl: 'http://localhost:8082' } },
    {
      name: 'a file with other settings',
      argv: ['--settings', file('{"mailConfirmation": false}')],
      expected: { siteUrl: 'http://localhost:8082', mailConfirmation: false },
    },
    { name: "a file's own site URL", argv: ['--settings', file('{"siteUrl": "http://my.test"}')], expected: { siteUrl: 'http://my.test' } },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      const { backend, webPort } = parseArgs([...c.argv, '--web-port', '8082']);
      const { flags, dir } = sessionSettings(backend, webPort);
      try {
        assert.deepEqual(JSON.parse(readFileSync(flags.settings!, 'utf8')), c.expected);
      } finally {
        rmSync(dir, { recursive: true });
      }
    });
  }
  await t.test('a file that is not JSON is named', () => {
    const { backend } = parseArgs(['--settings', file('{ nope')]);
    assert.throws(() => sessionSettings(backend, 8081), /^Error: --settings .*settings\.json: /);
  });
});
