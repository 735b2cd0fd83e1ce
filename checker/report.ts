/*
 * Turns a finished check report into terminal text or JSON, with secrets masked on the way out. A
 * scrub function built from the secrets is handed to either formatter, which passes the report's
 * address, check names and messages through it. Verdicts and numbers go out unscrubbed, and both
 * formatters share one tally of verdicts.
 */
import { formEncode } from '../src/api/form.js';
import { MASK, maskParams } from '../src/core/debug-log.js';
import type { CheckReport, CheckResult } from './checks.js';

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** Replaces every occurrence of a secret, as written or as sent on the wire, with the log's mask. */
export function scrubber(secrets: readonly (string | undefined)[]): (text: string) => string {
  // Longer forms go first, since masking a short one could break up a longer one that contains it:
  // with secrets "abc" and "abcdef", masking "abc" first would leave "def" readable. Secrets under
  // three characters are skipped, as masking them would riddle ordinary text.
  const forms = secrets
    .filter((secret): secret is string => secret !== undefined && secret.length >= 3)
    .flatMap((secret) => [
      secret,
      formEncode(secret),
      encodeURIComponent(secret),
      JSON.stringify(secret).slice(1, -1),
    ])
    .sort((a, b) => b.length - a.length);
  return (text) => {
    let out = maskParams(text);
    for (const form of new Set(forms)) out = out.split(form).join(MASK);
    // A server's text must not steer the terminal: control characters are written as escapes.
    return out.replace(CONTROL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  };
}

export const failed = (report: CheckReport): boolean => report.results.some((r) => r.verdict === 'fail');

function counts(results: readonly CheckResult[]) {
  const of = (verdict: CheckResult['verdict']) => results.filter((r) => r.verdict === verdict).length;
  return { pass: of('pass'), warn: of('warn'), fail: of('fail') };
}

export function textReport(report: CheckReport, scrub: (text: string) => string): string {
  const lines = report.results.map((r) =>
    scrub(`${r.verdict.toUpperCase().padEnd(4)}  ${r.check}: ${r.message}`),
  );
  const { pass, warn, fail } = counts(report.results);
  lines.push(
    `${pass} passed, ${warn} warnings, ${fail} failed against ${scrub(report.url)} in ${(report.ms / 1000).toFixed(2)} s`,
  );
  return `${lines.join('\n')}\n`;
}

export function jsonReport(report: CheckReport, scrub: (text: string) => string): string {
  // Fields are scrubbed before JSON.stringify, so its escaping comes last and the output stays
  // valid JSON.
  return `${JSON.stringify(
    {
      url: scrub(report.url),
      ms: Math.round(report.ms),
      ...counts(report.results),
      results: report.results.map((r) => ({
        check: scrub(r.check),
        verdict: r.verdict,
        message: scrub(r.message),
      })),
    },
    null,
    2,
  )}\n`;
}
