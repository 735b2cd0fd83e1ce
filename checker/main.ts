/*
 * Turns command-line arguments into one check run against a server, prints the report and yields
 * an exit code. Arguments are parsed and judged first, and a mistake there ends the run with usage
 * text before any request is made. Valid options go to checkServer, whose report is scrubbed of
 * secrets and written as text or JSON. Output goes through a pair of injected streams, so the same
 * function serves the tests and the program start at the bottom.
 */
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { ANSWER_TIMEOUT_MS } from '../src/api/actions.js';
import { type CheckOptions, checkServer, RUN_BUDGET } from './checks.js';
import { failed, jsonReport, scrubber, textReport } from './report.js';

const USAGE = `Usage: npm run check-server -- URL [--user NAME --password PASS] [--api-key KEY] [--write] [--json] [--timeout SECONDS]
URL is the deployment's ApiUrl, for example https://dispatch.example.com/driver/api.
Read-only unless --write (then a note is added and deleted, a position reported and a 1-pixel picture uploaded and deleted).
--timeout is how long to wait for one answer (default ${ANSWER_TIMEOUT_MS / 1000}, the client's own); the whole run stops after ${RUN_BUDGET} times that.
An answer slower than the client's ${ANSWER_TIMEOUT_MS / 1000} s fails whatever --timeout says: the client has given up on it.
The password may come from the CHECK_PASSWORD setting instead of the command line.`;

/**
 * The text arrives complete with its line breaks; an implementation adds nothing.
 */
export interface Streams {
  out(text: string): void;
  err(text: string): void;
}

/** The command line: 0 when nothing failed, 1 when a check failed, 2 for a wrong command line. */
export async function runCli(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  streams: Streams,
  extra: Pick<CheckOptions, 'lookup'> = {},
): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    // parseArgs throws on an unknown option or a missing value, which becomes exit code 2 instead
    // of a rejected promise.
    parsed = parse(args);
  } catch (error) {
    streams.err(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    return 2;
  }
  const { values, positionals } = parsed;
  const url = positionals[0];
  // Help is honoured with or without an address. Asked for, the usage is normal output with code
  // 0; shown because the address is missing, it is an error with code 2.
  if (url === undefined || values.help) {
    (values.help ? streams.out : streams.err)(`${USAGE}\n`);
    return values.help ? 0 : 2;
  }
  // The option wins over the setting, even when it is an empty string.
  const password = values.password ?? env.CHECK_PASSWORD;
  // True when exactly one of the two is known, so CHECK_PASSWORD without --user is refused too.
  if ((values.user === undefined) !== (password === undefined)) {
    streams.err(`--user and --password go together.\n${USAGE}\n`);
    return 2;
  }
  const timeout = values.timeout === undefined ? ANSWER_TIMEOUT_MS / 1000 : Number(values.timeout);
  // Number gives NaN for "10s", which isFinite refuses. The upper bound is inclusive: 600 passes,
  // 600.5 does not.
  if (values.timeout?.trim() === '' || !Number.isFinite(timeout) || timeout <= 0 || timeout > 600) {
    streams.err(
      `--timeout takes a number of seconds above 0 and at most 600, not ${JSON.stringify(values.timeout).replace(/[^\x20-\x7e]/g, '?')}.\n${USAGE}\n`,
    );
    return 2;
  }
  // Options that were not given are left out as keys, not passed as undefined. A timeout of 0.5
  // arrives as 500 ms.
  const report = await checkServer({
    url,
    ...(values.user !== undefined ? { user: values.user } : {}),
    ...(password !== undefined ? { password } : {}),
    ...(values['api-key'] !== undefined ? { apiKey: values['api-key'] } : {}),
    write: values.write === true,
    timeoutMs: timeout * 1000,
    ...extra,
  });
  // Built only after the run, because the report brings further secrets that were met on the way.
  const scrub = scrubber([password, values['api-key'], ...report.secrets]);
  streams.out(values.json ? jsonReport(report, scrub) : textReport(report, scrub));
  // Warnings alone still give 0.
  return failed(report) ? 1 : 0;
}

function parse(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    allowPositionals: true,
    options: {
      user: { type: 'string' },
      password: { type: 'string' },
      'api-key': { type: 'string' },
      write: { type: 'boolean' },
      json: { type: 'boolean' },
      timeout: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}

const streams: Streams = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
};

// Run only as the program, not when a test imports the command line.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  runCli(process.argv.slice(2), process.env, streams).then(
    (code) => {
      // Setting exitCode, unlike calling process.exit, lets output that is still being written
      // finish.
      process.exitCode = code;
    },
    (error: unknown) => {
      // Only a fault of the checker itself lands here; the server's faults are results.
      process.stderr.write(`The checker failed: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 3;
    },
  );
