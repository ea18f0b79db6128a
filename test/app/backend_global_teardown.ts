import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';

export default async function teardown(): Promise<void> {
  const state = (globalThis as Record<string, unknown>).__kavoBackend as { child: ChildProcess; dataDir: string } | undefined;
  if (!state) return;
  const { child, dataDir } = state;
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5000)))]);
    // A pending timer would keep Jest's process alive after the run.
    clearTimeout(timer);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}
