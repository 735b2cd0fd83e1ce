// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/test-support.js';
import { runCli } from './main.js';

/**
 * One server shared by all cases. It is assigned in beforeAll, so run may only be called from
 * inside a test, not while the cases are being declared.
 */
let demo: TestServer;
beforeAll(async () => {
  demo = await startTestServer();
});
afterAll(async () => {
  await demo.close();
});

/**
 * Runs the command line in this process against the demo server and collects both streams as text.
 * The arguments come as a function because the server's address is known only once it has started.
 * The environment is empty unless a case passes one, so a CHECK_PASSWORD set on the machine cannot
 * change a result.
 */
async function run(args: (base: string) => string[], env: Record<string, string> = {}) {
  let out = '';
  let err = '';
  const code = await runCli(args(`${demo.base}/driver/api`), env, {
    out: (text) => {
      out += text;
    },
    err: (text) => {
      err += text;
    },
  });
  return { code, out, err };
}

describe('the check-server command line', () => {
  it.each<[string, (base: string) => string[], Record<string, string>, number, RegExp, RegExp]>([
    ['no address', () => [], {}, 2, /^$/, /^Usage: npm run check-server/],
    ['a user without a password', (base) => [base, '--user', 'demo'], {}, 2, /^$/, /go together/],
    ['an unknown option', (base) => [base, '--frobnicate'], {}, 2, /^$/, /Unknown option/],
    ['--help', () => ['--help'], {}, 0, /^Usage:/, /^$/],
    ['no credentials', (base) => [base], {}, 0, /^PASS {2}https: .*\nWARN {2}sign-in: /s, /^$/],
    [
      'the password from the setting',
      (base) => [base, '--user', 'demo'],
      { CHECK_PASSWORD: 'demo' },
      0,
      /PASS {2}login: signed in/,
      /^$/,
    ],
    [
      'a wrong password',
      (base) => [base, '--user', 'demo', '--password', 'nope'],
      {},
      1,
      /FAIL {2}login: /,
      /^$/,
    ],
    ...(['abc', '', '-1', '0', 'Infinity', '10s'] as const).map(
      (value): [string, (base: string) => string[], Record<string, string>, number, RegExp, RegExp] => [
        `--timeout ${JSON.stringify(value)}`,
        (base) => [base, `--timeout=${value}`],
        {},
        2,
        /^$/,
        /^--timeout takes a number of seconds above 0 and at most 600, not "/,
      ],
    ),
    [
      'an address without the API path',
      (base) => [base.replace(/\/driver\/api$/, '')],
      {},
      1,
      /^PASS {2}https: [^\n]*\nFAIL {2}url: nothing answers GetAppSettings [^\n]*the path is probably wrong[^\n]*\n1 passed, 0 warnings, 1 failed /,
      /^$/,
    ],
    [
      'an unreachable server',
      () => ['http://127.0.0.1:9/driver/api', '--timeout', '1'],
      {},
      1,
      /unreachable/,
      /^$/,
    ],
  ])('with %s gives its exit code and report', async (_case, args, env, code, out, err) => {
    // The /^$/ patterns matter as much as the others: usage errors must leave standard output
    // empty, and a finished check must leave the error stream empty, even when it exits with 1.
    const result = await run(args, env);
    expect(result.code).toBe(code);
    expect(result.out).toMatch(out);
    expect(result.err).toMatch(err);
  });

  it('writes a machine-readable report with --json', async () => {
    // The password comes on the command line here, so the report has a real secret to mask.
    const { code, out } = await run((base) => [base, '--user', 'demo', '--password', 'demo', '--json']);
    expect(code).toBe(0);
    const report = JSON.parse(out) as {
      fail: number;
      pass: number;
      results: { check: string; verdict: string }[];
    };
    expect(report.fail).toBe(0);
    // The entry must have exactly these three keys; only the wording of the message is left open.
    expect(report.results).toContainEqual({
      check: 'GetAmount',
      verdict: 'pass',
      message: expect.any(String),
    });
    // User name and password are both demo, so a value of exactly that text would mean the mask
    // was not applied.
    expect(out).not.toContain('"demo"');
  });
});
