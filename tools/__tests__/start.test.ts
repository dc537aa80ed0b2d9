import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

// `npm start` while one of its ports is held by another program.
const startScript = join(__dirname, '..', 'start.mjs');

const holdPort = () =>
  new Promise<Server>((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });

const runStart = (env: Record<string, string>) =>
  new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, [startScript], { env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A start that got past the ports would go on to the dev server: stop it, the test has failed.
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    // 'close' rather than 'exit': at exit the pipes may still be open and hold unread output, and
    // a test that ends with them open leaves them to keep the worker alive.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });

describe('npm start with a port already taken', () => {
  it.each([
    ['VELTA_BACKEND_PORT', 'VELTA_WEB_PORT'],
    ['VELTA_WEB_PORT', 'VELTA_BACKEND_PORT'],
  ])(
    'a taken %s stops it with one line naming the port and the setting',
    async (taken, other) => {
      const held = await holdPort();
      const free = await holdPort();
      const port = (held.address() as { port: number }).port;
      const otherPort = (free.address() as { port: number }).port;
      // Release the other one so it is free, but a real port rather than 0.
      await new Promise((resolve) => free.close(resolve));
      try {
        const { code, stdout, stderr } = await runStart({
          [taken]: String(port),
          [other]: String(otherPort),
        });
        expect(code).toBe(1);
        expect(stdout).toBe('');
        const lines = stderr.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(`Port ${port}`);
        expect(lines[0]).toContain(taken);
      } finally {
        await new Promise((resolve) => held.close(resolve));
      }
    },
    30_000,
  );
});

/** @returns {Promise<Server | null>} a server on `port`, or null when the port is not free. */
const holdExactly = (port: number) =>
  new Promise<Server | null>((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });

it('the hint names a port that is free and is not the other server’s', async () => {
  // The web port taken, the backend set to the next port up, and the one after that taken too.
  let held: Server[] = [];
  for (let attempt = 0; attempt < 20 && held.length === 0; attempt += 1) {
    const first = await holdPort();
    const port = (first.address() as { port: number }).port;
    const third = await holdExactly(port + 2);
    const second = await holdExactly(port + 1);
    if (third && second) {
      await new Promise((resolve) => second.close(resolve));
      held = [first, third];
    } else {
      for (const server of [first, third, second]) server?.close();
    }
  }
  expect(held).toHaveLength(2);
  const port = (held[0]!.address() as { port: number }).port;
  try {
    const { code, stderr } = await runStart({
      VELTA_WEB_PORT: String(port),
      VELTA_BACKEND_PORT: String(port + 1),
    });
    expect(code).toBe(1);
    const suggested = Number(/VELTA_WEB_PORT=(\d+) npm start/.exec(stderr)?.[1]);
    expect([port, port + 1, port + 2]).not.toContain(suggested);
    const probe = await holdExactly(suggested);
    expect(probe).not.toBeNull();
    probe?.close();
  } finally {
    for (const server of held) server.close();
  }
}, 30_000);
