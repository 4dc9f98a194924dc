/*
 * Starts a server for each logging setting, captures its log through `logDestination`, and makes
 * one log-in and two data calls. Request lines must appear only when asked for, while the warning
 * about missing slides must appear in every case. The captured text is kept twice, parsed for the
 * checks on fields and raw for the search for secrets.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXTURES, TEST_KEY, devLogin, startServer } from './test-helpers';

// Content without slides, so the start logs a warning.
const content = mkdtempSync(join(tmpdir(), 'vocarune-logging-'));
cpSync(join(FIXTURES, 'content', 'vocabulary.json'), join(content, 'vocabulary.json'));
afterAll(() => rmSync(content, { recursive: true, force: true }));

/**
 * `req` is optional because warnings and other lines need not carry a request.
 */
interface LogLine {
  level: number;
  msg: string;
  req?: { path?: string };
}

describe('the log', () => {
  it.each([
    ['off unless asked for', undefined, false],
    ['off when set off', false, false],
    ['on when asked for', true, true],
  ])('has request lines %s, and warnings either way', async (_case, logRequests, expected) => {
    const lines: LogLine[] = [];
    const text: string[] = [];
    const server = await startServer({
      contentDir: content,
      logLevel: 'info',
      logRequests,
      logDestination: {
        // Each write must be one complete JSON line, or `JSON.parse` throws.
        write: (line) => {
          text.push(line);
          lines.push(JSON.parse(line) as LogLine);
        },
      },
    });
    try {
      const user = await devLogin(server, 'logged');
      expect((await fetch(server.url('data'))).status).toBe(200);
      expect((await fetch(server.url('data', 'wrong'))).status).toBe(400);

      const requestPaths = lines
        .filter((line) => line.msg === 'incoming request')
        .map((line) => line.req?.path);
      // The paths come without their query, which holds the API key. The call refused for its
      // wrong key is listed too.
      expect(requestPaths).toEqual(expected ? ['/api/users/login', '/api/data', '/api/data'] : []);
      // Level 40 is a warning in Fastify's logger, above the `info` level set here.
      expect(lines.some((line) => line.level === 40 && line.msg.includes('slides.json is missing'))).toBe(
        true,
      );
      for (const secret of [TEST_KEY, user.accessToken]) expect(text.join('')).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});
