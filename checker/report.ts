import { formEncode } from '../src/api/form.js';
import { MASK, maskParams } from '../src/core/debug-log.js';
import type { CheckReport, CheckResult } from './checks.js';

/**
 * What a server's text may not put on the operator's terminal as it is: control characters,
 * line and paragraph separators, bidirectional marks and overrides, and halves of a character.
 */
const UNSAFE = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]|\p{Cs}/gu;

/** No line of the report may flood the terminal, whatever the server sent. */
const MAX_TEXT = 500;

/** Replaces every occurrence of a secret, as written or as sent on the wire, with the log's mask. */
export function scrubber(secrets: readonly (string | undefined)[]): (text: string) => string {
  const forms = secrets
    .filter((secret): secret is string => secret !== undefined && secret.length >= 3)
    .flatMap((secret) => {
      try {
        return [secret, formEncode(secret), encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)];
      } catch {
        // Half a character cannot be encoded; such a secret can only appear as written.
        return [secret, JSON.stringify(secret).slice(1, -1)];
      }
    })
    .sort((a, b) => b.length - a.length);
  return (text) => {
    let out = maskParams(text);
    for (const form of new Set(forms)) out = out.split(form).join(MASK);
    if (out.length > MAX_TEXT) out = `${out.slice(0, MAX_TEXT)}…`;
    return out.replace(UNSAFE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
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
