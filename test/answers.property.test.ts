/*
 * Feeds generated and deliberately malformed JSONP bodies to the answer reader, first alone and
 * then through the real channels over fake services. The reader tests check that it returns either
 * an envelope or undefined, and that nesting is cut off at the depth limit. The channel test sends
 * one request per body, answers it, and records what the owner's handler or the feedback saw. The
 * decoders run inside that handler, so they meet the same odd values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asRecord, fieldText, msgText, textOf } from '../src/api/answer';
import { createChannels } from '../src/api/channels';
import { type Envelope, MAX_ANSWER_DEPTH, parseJsonp } from '../src/api/envelope';
import { createDebugLog } from '../src/core/debug-log';
import { openStore } from '../src/core/store';
import { formatTask } from '../src/tasks/task-row';
import { decodeStatusChange, decodeTaskDetails, decodeTaskList } from '../src/tasks/tasks.api';
import { TEST_CONFIG } from './client';
import { FakeHttp } from './fakes/http';
import { FakeNetwork } from './fakes/network';
import { FakeStorage } from './fakes/storage';
import { FakeTimers } from './fakes/timers';

/**
 * The reader tests pass this name straight to parseJsonp. The channel test swaps it for the name
 * the request really carries.
 */
const CALLBACK = 'drv_cb_1';
// Through the channels (and so the reader) every run; the reader alone needs fewer to cover its forms.
const RUNS = 100_000;
const READER_RUNS = 20_000;

/**
 * Puts inner in the middle of depth openers and closers: nested(2, '[', ']') gives "[[1]]".
 */
const nested = (depth: number, open: string, close: string, inner = '1') =>
  open.repeat(depth) + inner + close.repeat(depth);

// Values a hostile or broken server may put where a text, a number or a record is expected.
const hostileValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom({ toString: 1 }, { toString: {} }, { valueOf: 'x', toString: null }, { __proto__: 1 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
);

/**
 * With no required keys, code, msg and details may each be absent as well as oddly typed.
 */
const envelopeText = fc
  .record({ code: hostileValue, msg: hostileValue, details: hostileValue }, { requiredKeys: [] })
  .map((envelope) => JSON.stringify(envelope));

/**
 * Six in seven bodies use the right name, so most get past the name check and reach the parsing
 * behind it.
 */
const callbackName = fc.oneof(
  { weight: 6, arbitrary: fc.constant(CALLBACK) },
  { weight: 1, arbitrary: fc.constantFrom('other_cb', 'alert', '', `${CALLBACK}x`) },
);

/**
 * The truncated form cuts at cut % (length + 1), which can be anything from nothing to the whole
 * text: a length of 10 and a cut of 25 keep 3 characters. The depth form straddles the limit by
 * two levels either way.
 */
const body = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(callbackName, envelopeText).map(([name, json]) => `${name}(${json});`) },
  { weight: 2, arbitrary: fc.tuple(callbackName, fc.json()).map(([name, json]) => `${name}(${json})`) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(envelopeText, fc.nat(), fc.string({ maxLength: 5 }))
      .map(([json, cut, tail]) => `${CALLBACK}(${json.slice(0, cut % (json.length + 1))}${tail}`),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.integer({ min: MAX_ANSWER_DEPTH - 2, max: MAX_ANSWER_DEPTH + 2 }), fc.boolean())
      .map(([depth, arrays]) =>
        arrays
          ? `${CALLBACK}({"code":1,"msg":"","details":${nested(depth, '[', ']')}})`
          : `${CALLBACK}({"code":1,"msg":"","details":${nested(depth, '{"a":', '}')}})`,
      ),
  },
);

/** What a screen's owner does with an answer: the decoders and texts the subsystems use. */
function readLikeAnOwner(envelope: Envelope): void {
  msgText(envelope);
  const list = decodeTaskList(envelope);
  const rows = formatTask(list.tasks, (text) => text);
  // Reads each row by index, so a throw while a row is being read counts too, not just one while
  // the list is made.
  for (let i = 0; i < rows.length; i++) rows.at(i);
  decodeTaskDetails(envelope);
  decodeStatusChange(envelope);
  fieldText(asRecord(envelope.details), 'status_raw');
  textOf(envelope.code);
}

async function channelsUnderTest() {
  const http = new FakeHttp();
  const timers = new FakeTimers();
  const store = await openStore(new FakeStorage());
  const outcomes: string[] = [];
  const api = createChannels({
    config: TEST_CONFIG,
    store,
    http,
    timers,
    network: new FakeNetwork(),
    platformName: () => 'Android',
    appVersion: () => '1.7.1',
    log: createDebugLog(() => {}),
    feedback: {
      toastMsg: (message) => outcomes.push(`toast:${message}`),
      showAlert: (message) => outcomes.push(`alert:${message}`),
      showLoader: () => {},
      hideAllModal: () => {},
    },
    getTrans: (text) => text,
    token: () => 'tok',
    langId: () => undefined,
  });
  // Records "decoded" only after every reading step has returned, so a decoder that throws cannot
  // pass as a decoded answer.
  const decoded = (envelope: Envelope) => {
    readLikeAnOwner(envelope);
    outcomes.push('decoded');
  };
  // Both handlers lead to the same record because the generated code may be anything.
  api.on('TaskDetails', { success: decoded, failure: decoded });
  return { api, http, outcomes };
}

describe('answers from a hostile server', () => {
  it('the answer reader never throws: it gives an envelope or the transport failure', () => {
    fc.assert(
      fc.property(body, (text) => {
        const envelope = parseJsonp(text, CALLBACK);
        // undefined is a permitted result. An envelope must have exactly these three keys in this
        // order, even when the body left some out.
        if (envelope !== undefined) expect(Object.keys(envelope)).toEqual(['code', 'msg', 'details']);
      }),
      { numRuns: READER_RUNS },
    );
  });

  // The envelope itself is one level: details nested n deep make an answer n + 1 deep.
  it.each([
    ['100,000 nested arrays', nested(100_000, '[', ']'), false],
    ['100,000 nested objects', nested(100_000, '{"a":', '}'), false],
    ['arrays up to the limit', nested(MAX_ANSWER_DEPTH - 1, '[', ']'), true],
    ['arrays one past the limit', nested(MAX_ANSWER_DEPTH, '[', ']'), false],
    ['objects up to the limit', nested(MAX_ANSWER_DEPTH - 1, '{"a":', '}'), true],
    [
      'objects one past the limit, after a wide sibling',
      `[[1,2,3],{"b":[]},${nested(MAX_ANSWER_DEPTH - 1, '{"a":', '}')}]`,
      false,
    ],
    ['brackets inside a text do not count', `"${'['.repeat(100_000)}"`, true],
  ])('%s', (_name, details, accepted) => {
    // In the wide sibling case the outer array is one level and the objects add MAX_ANSWER_DEPTH -
    // 1, so with the envelope the answer is one too deep. The shallow siblings before it must not
    // hide that.
    const envelope = parseJsonp(`${CALLBACK}({"code":1,"msg":"","details":${details}});`, CALLBACK);
    expect(envelope !== undefined).toBe(accepted);
    if (details.startsWith('"')) expect(envelope?.details).toHaveLength(100_000);
  });

  it('through the channels each body ends in exactly one outcome: decoded, or the network-error toast', async () => {
    const { api, http, outcomes } = await channelsUnderTest();
    // The fixed seed gives the same bodies on each run, so a failure can be repeated.
    const samples = fc.sample(body, { numRuns: RUNS, seed: 42 });
    for (const text of samples) {
      api.callAjax('TaskDetails', 'task_id=1');
      const request = http.requests.at(-1);
      const name = request ? new URL(request.url).searchParams.get('callback') : null;
      // Replaces each occurrence of the placeholder. A body made with `${CALLBACK}x` therefore
      // still carries a wrong name, the real one plus "x".
      request?.respond(text.split(CALLBACK).join(name ?? CALLBACK));
      await request?.response;
      // The extra turn lets the channel's own continuation run before the next call, so requests
      // do not overlap.
      await Promise.resolve();
    }
    expect(outcomes).toHaveLength(RUNS);
    // Comparing sets proves that both outcomes occurred and that no other did; an alert or a
    // different toast would add a member.
    expect(new Set(outcomes)).toEqual(
      new Set(['decoded', 'toast:Network error has occurred please try again!']),
    );
    // About 3 s alone; the margin is for a machine busy with the other test files.
  }, 60_000);
});
