/*
 * Starts the host as a child process on a port the test already holds, then checks its exit code
 * and what it wrote to stderr.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePort } from './free-port.ts';

describe('the host on a port that is taken', () => {
  it('says so in one line naming PORT and exits with a failure, without a stack', async () => {
    const port = await freePort();
    const taken = createServer();
    // Awaited so that the port is held before the child tries to bind it.
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
    try {
      const host = spawn('node', ['--import', 'tsx', 'host/main.ts', '--port', String(port)], {
        env: { ...process.env, PORT: '' },
      });
      let stderr = '';
      host.stderr.on('data', (chunk) => {
        stderr += String(chunk);
      });
      const code = await new Promise<number | null>((resolve) => host.on('exit', resolve));
      const lines = stderr.trim().split('\n');
      expect(code).toBe(1);
      // Exactly one line may contain PORT in capitals, and that same line must carry the message;
      // other lines, such as the warning about Chromium, are let through.
      expect(lines.filter((line) => line.includes('PORT'))).toEqual([
        expect.stringContaining(`Port ${port} on 127.0.0.1 is in use`),
      ]);
      expect(stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
    } finally {
      taken.close();
    }
  }, 30_000);
});
