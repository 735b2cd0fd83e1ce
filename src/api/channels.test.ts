/*
 * Drives the request channels against fake HTTP, timers, network and storage, so a test decides
 * when an answer, a failure or a time-out arrives. A test builds its channels with setup, sends
 * requests, ends them through answer or the fake request itself, and reads the events list, where
 * toasts, alerts and loader calls land in order. Answers are handled asynchronously, so tests
 * await flush before looking at the outcome, while aborts and time-outs show at once. Requests are
 * addressed by their index in the order of sending, counted across all channels.
 */
import { describe, expect, it } from 'vitest';
import { bareContext, jsonp, TEST_CONFIG } from '../../test/client';
import { FakeHttp, type FakeHttpRequest } from '../../test/fakes/http';
import { createFakePlatform } from '../../test/fakes/index';
import { FakeNetwork } from '../../test/fakes/network';
import { FakeStorage } from '../../test/fakes/storage';
import { FakeTimers } from '../../test/fakes/timers';
import type { AppConfig } from '../config/config';
import { createDebugLog, MASK } from '../core/debug-log';
import { openStore } from '../core/store';
import { createChannels, UNREADABLE } from './channels';

/**
 * Makes new fakes, a new store and new channels at each call, so slots and stored values do not
 * carry over between tests. config overrides single fields of TEST_CONFIG; stored is what the
 * device holds before the client starts.
 */
async function setup(config: Partial<AppConfig> = {}, stored: Record<string, string> = {}) {
  const http = new FakeHttp();
  const timers = new FakeTimers();
  const network = new FakeNetwork();
  const storage = new FakeStorage();
  for (const [k, v] of Object.entries(stored)) {
    // The token belongs in the secure map and other keys in the plain one. Both are filled before
    // openStore runs, so the store finds them when it opens.
    (k === 'qz_token' ? storage.secure : storage.plain).map.set(k, v);
  }
  const store = await openStore(storage);
  // One list for toasts, alerts and loader calls, so a test can check their order across kinds and
  // not just that they happened.
  const events: string[] = [];
  const logged: unknown[][] = [];
  const feedback = {
    toastMsg: (m: string) => events.push(`toast:${m}`),
    showAlert: (m: string) => events.push(`alert:${m}`),
    showLoader: () => events.push('loader:show'),
    hideAllModal: () => events.push('loader:hide'),
  };
  const api = createChannels({
    config: { ...TEST_CONFIG, ...config },
    store,
    http,
    timers,
    network,
    platformName: () => 'Android',
    appVersion: () => '1.7.1',
    log: createDebugLog((...v) => logged.push(v)),
    feedback,
    // Gives texts back untranslated, so the expected events can be written with the source
    // wording.
    getTrans: (text) => text,
    token: () => store.getStorage('qz_token'),
    langId: () => store.getStorage('qz_lang_id'),
  });
  // The callback name differs from request to request, so the body is built from the URL of the
  // very request it answers. A wrong index throws here instead of surfacing later as a puzzling
  // expectation.
  const answer = (index: number, envelope: unknown) => {
    const request = http.requests[index];
    if (!request) throw new Error(`no request ${index}`);
    request.respond(jsonp(request.url, envelope));
  };
  return { api, http, timers, network, store, events, logged, answer };
}

/**
 * A zero-delay task runs after the promise callbacks already queued, so handling started by a
 * reply has finished by then. It uses the global setTimeout and not FakeTimers, so awaiting it
 * brings no request closer to its time-out.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const NET_ERROR = 'toast:Network error has occurred please try again!';

describe('wire form', () => {
  it('puts the common parameters after an empty caller string, with two "&" in a row', async () => {
    const { api, http } = await setup(
      { APIHasKey: '0123456789abcdef0123456789abcdef' },
      { qz_lang_id: 'th', qz_token: 'tok', device_id: 'dev-1' },
    );
    // The common parameters bring their own leading "&", so an empty caller string leaves the pair
    // "&&" after the callback.
    api.callAjax('GetAmount', '');
    const url = http.requests[0]?.url ?? '';
    const [base, query] = url.split('?');
    expect(base).toBe('https://dispatch.test/driver/api/GetAmount');
    // The pattern fixes the order of the parameters as well as their presence; only the callback
    // name and the number at the end may vary.
    expect(query).toMatch(
      /^callback=([A-Za-z0-9_]+)&&lang=th&api_key=0123456789abcdef0123456789abcdef&token=tok&device_platform=Android&device_id=dev-1&app_version=1\.7\.1&_=(\d+)$/,
    );
  });

  it('leaves out empty common parameters and never repeats a cache-busting number', async () => {
    // An empty value and the text "undefined" both count as absent, so neither lang nor device_id
    // may appear in the query below.
    const { api, http } = await setup({}, { qz_lang_id: '', device_id: 'undefined' });
    api.callAjax('GetAppSettings', '');
    api.sendPost('reRegisterDevice', 'new_device_id=x');
    const [first, second] = http.urls.map((u) => new URL(u));
    expect(first?.search).toMatch(/^\?callback=\w+&&device_platform=Android&app_version=1\.7\.1&_=\d+$/);
    // The two requests go through different channels, so the number and the callback name must be
    // unique across all of them, not just within one.
    expect(first?.searchParams.get('_')).not.toBe(second?.searchParams.get('_'));
    expect(first?.searchParams.get('callback')).not.toBe(second?.searchParams.get('callback'));
  });

  it('builds the calendar URL with the token twice and the callback after the common parameters', async () => {
    const { api, http, events } = await setup({}, { qz_token: 'tok' });
    api.calendarRequest('2026-11-29', '2027-01-10', { answer: () => {}, failure: () => {} });
    expect(http.urls[0]).toMatch(
      /^https:\/\/dispatch\.test\/driver\/api\/CalendarTask\/\?token=tok&start=2026-11-29&end=2027-01-10&token=tok&device_platform=Android&app_version=1\.7\.1&callback=\w+&_=\d+$/,
    );
    // The loader is shown as soon as the request goes out, before any reply.
    expect(events).toEqual(['loader:show']);
  });
});

describe('common fields from the running client', () => {
  it.each([
    ['the build reports a version', async () => '2.4.0-beta 1', '&app_version=2.4.0-beta+1'],
    ['the build information fails', () => Promise.reject(new Error('no info')), '&app_version='],
  ])('when %s, every request carries it', async (_name, version, expected) => {
    const platform = createFakePlatform();
    // Replaced before bareContext builds the client, so the client meets this version, or its
    // failure, while starting.
    platform.buildInfo.version = version;
    const { ctx } = await bareContext(platform);
    // The space is form-encoded, turning "2.4.0-beta 1" into "2.4.0-beta+1". If the build
    // information fails, app_version stays with an empty value, unlike an empty lang or device_id,
    // which is left out, and the client still starts.
    expect(ctx.api.getParams()).toBe(`&device_platform=Android${expected}`);
    ctx.api.calendarRequest('2026-12-01', '2026-12-31', { answer: () => {}, failure: () => {} });
    // The callback must follow the version directly, which in the failing case proves that the
    // value is really empty.
    expect(platform.http.urls[0]).toContain(`${expected}&callback=`);
  });

  it('sends the token the same way everywhere: absent, and stored as the text "undefined", give none', async () => {
    const { api, http } = await setup({}, { qz_token: 'undefined' });
    api.calendarRequest('2026-12-01', '2026-12-31', { answer: () => {}, failure: () => {} });
    // The calendar's own token parameter stays with an empty value, while the second one from the
    // common parameters is gone: device_platform follows end directly.
    expect(new URL(http.urls[0] ?? '').search).toMatch(
      /^\?token=&start=2026-12-01&end=2026-12-31&device_platform=/,
    );
    expect(api.getParams()).not.toContain('token');
  });
});

describe('answers', () => {
  // The server may send the code as a number or as a text, and both forms have to choose the same
  // branch.
  it.each([
    ['code 1 as a number', { code: 1, msg: 'ok', details: null }, ['success']],
    ['code "1" as a text', { code: '1', msg: 'ok', details: null }, ['success']],
    ['code 0 with an owner handler', { code: 0, msg: 'no', details: null }, ['failure']],
  ])('%s reaches the owner', async (_name, envelope, expected) => {
    const { api, answer } = await setup();
    const seen: string[] = [];
    api.on('TaskDetails', { success: () => seen.push('success'), failure: () => seen.push('failure') });
    api.callAjax('TaskDetails', 'id=1');
    answer(0, envelope);
    await flush();
    expect(seen).toEqual(expected);
  });

  // addStandbyData and GetAmount are both silent in ACTIONS, but that rule covers failures only:
  // msg is still shown for code 1 and held back for code 0. The loader is hidden in each case,
  // after the alert if there is one.
  it.each([
    [
      'an action without handlers shows msg on failure',
      'viewTaskDescription',
      0,
      ['alert:Nope', 'loader:hide'],
    ],
    ['an action without handlers shows msg on success', 'addStandbyData', 1, ['alert:Nope', 'loader:hide']],
    ['a silent action shows nothing on failure', 'GetAmount', 0, ['loader:hide']],
  ])('%s', async (_name, action, code, expected) => {
    const { api, answer, events } = await setup();
    // The cast only satisfies the type checker, since the table gives plain strings; the action
    // sent is the one in the row.
    api.callAjax(action as 'GetAmount', '');
    answer(0, { code, msg: 'Nope', details: null });
    await flush();
    expect(events).toEqual(expected);
  });

  it('runs the no-data step for code 2 of the statement, with no alert', async () => {
    const { api, answer, events } = await setup();
    const seen: string[] = [];
    // GetStatement is listed in NO_DATA_ACTIONS. With no other handler given, code 2 treated as a
    // success or a failure would leave seen empty.
    api.on('GetStatement', { noData: () => seen.push('noData') });
    api.callAjax('GetStatement', '');
    answer(0, { code: 2, msg: 'none', details: null });
    await flush();
    expect(seen).toEqual(['noData']);
    expect(events).toEqual(['loader:hide']);
  });

  // A body counts only as one call of the request's own callback holding a JSON object. So
  // {code:1} fails although a script engine would accept it, text after the call fails, and status
  // 500 fails although its body is a good answer. The deeply nested answer has to end on the same
  // path instead of as an unhandled error.
  it.each([
    ['a body that is not a callback call', (url: string) => `alert(1)//${url}`, 200],
    ['a body calling another name', () => 'other_cb({"code":1});', 200],
    [
      'JSON that does not parse',
      (url: string) => `${new URL(url).searchParams.get('callback')}({code:1});`,
      200,
    ],
    ['script after the call', (url: string) => `${jsonp(url, { code: 1 }).slice(0, -1)};alert(1)`, 200],
    [
      'an envelope that is not an object',
      (url: string) => `${new URL(url).searchParams.get('callback')}([1]);`,
      200,
    ],
    ['an HTTP error', (url: string) => jsonp(url, { code: 1, msg: 'x' }), 500],
    [
      'a message that is a record',
      (url: string) => jsonp(url, { code: 1, msg: { toString: 1 }, details: {} }),
      200,
    ],
    [
      'an answer nested 100,000 deep',
      (url: string) =>
        `${new URL(url).searchParams.get('callback')}({"code":1,"details":${'['.repeat(1e5)}${']'.repeat(1e5)}});`,
      200,
    ],
  ])('%s is a transport failure', async (_name, body, status) => {
    const { api, http, events } = await setup();
    const seen: string[] = [];
    api.on('TaskDetails', { success: () => seen.push('success'), failure: () => seen.push('failure') });
    api.callAjax('TaskDetails', '');
    const request = http.requests[0];
    request?.respond(body(request.url), status);
    await flush();
    // Not even the failure handler runs: it is meant for a readable answer with a failure code,
    // not for a broken transport.
    expect(seen).toEqual([]);
    // TaskDetails has the toast rule for transport failures. The loader is hidden once before the
    // toast and once after it.
    expect(events).toEqual(['loader:hide', NET_ERROR, 'loader:hide']);
  });

  it('treats a broken connection and a time-out as transport failures, and ignores a late answer', async () => {
    const { api, http, timers, events, answer } = await setup();
    const seen: string[] = [];
    api.on('TaskDetails', { success: () => seen.push('success') });
    api.callAjax('TaskDetails', '');
    // The limit of this channel is 6000 ms: nothing happens at 5999, and the next millisecond
    // brings the whole failure sequence. No flush is needed, because it runs inside advance.
    timers.advance(5999);
    expect(events).toEqual([]);
    timers.advance(1);
    expect(events).toEqual(['loader:hide', NET_ERROR, 'loader:hide']);
    // The reply comes after the request was given up. If it still reached the owner, the user
    // would see a result for something already reported as failed.
    answer(0, { code: 1 });
    await flush();
    expect(seen).toEqual([]);
    api.callAjax('TaskDetails', '');
    http.requests[1]?.fail();
    await flush();
    // One toast comes from the time-out and one from the broken connection; the late answer adds
    // none.
    expect(events.filter((e) => e === NET_ERROR)).toHaveLength(2);
  });

  // An owner rejects an answer it cannot use by returning UNREADABLE, and a throw counts the same.
  // The code here is 1, so the request can still fail after its envelope was accepted.
  it.each([
    [
      'throws',
      () => {
        throw new TypeError('Cannot convert object to primitive value');
      },
    ],
    ['finds nothing to read', () => UNREADABLE],
  ])('an answer whose owner %s takes the transport-failure path', async (_name, success) => {
    const { api, answer, events } = await setup();
    api.on('TaskDetails', { success });
    api.callAjax('TaskDetails', '');
    answer(0, { code: 1, msg: 'x', details: 7 });
    await flush();
    expect(events).toEqual(['loader:hide', NET_ERROR, 'loader:hide']);
  });

  it('keeps transport failures of silent actions quiet', async () => {
    const { api, http, events } = await setup();
    // getTaskByDate alerts on a failure code but is silent on transport failures, so just the
    // toast drops out of the usual sequence and both loader hides remain.
    api.callAjax('getTaskByDate', '');
    http.requests[0]?.fail();
    await flush();
    expect(events).toEqual(['loader:hide', 'loader:hide']);
  });
});

describe('slots', () => {
  it('a second callAjax aborts the first: one network-error toast, only the second answer handled', async () => {
    const { api, http, answer, events } = await setup();
    const seen: unknown[] = [];
    api.on('TaskDetails', { success: (e) => seen.push(e.details) });
    api.callAjax('TaskDetails', 'id=1');
    api.callAjax('TaskDetails', 'id=2');
    expect(http.requests[0]?.state).toBe('aborted');
    // The aborted request is answered as well, to show that its reply is ignored even if it still
    // arrives.
    answer(0, { code: 1, details: 'first' });
    answer(1, { code: 1, details: 'second' });
    await flush();
    expect(seen).toEqual(['second']);
    // The toast comes from the aborted first request, since an abort on this channel is handled as
    // a transport failure.
    expect(events.filter((e) => e === NET_ERROR)).toHaveLength(1);
  });

  // callAjax and AjaxTask share the main slot, and a new request in a slot aborts the one it finds
  // there. callAjax2 and AjaxNotification each have a slot of their own; sendPost and calendar
  // requests hold none, so they run side by side. The last column tells whether the second call
  // aborts the first.
  it.each([
    ['AjaxTask aborts callAjax', 'callAjax', 'AjaxTask', true],
    ['callAjax aborts AjaxTask', 'AjaxTask', 'callAjax', true],
    ['AjaxNotification leaves callAjax alone', 'callAjax', 'AjaxNotification', false],
    ['callAjax2 leaves callAjax alone', 'callAjax', 'callAjax2', false],
    ['callAjax leaves AjaxNotification alone', 'AjaxNotification', 'callAjax', false],
    ['sendPost leaves callAjax alone', 'callAjax', 'sendPost', false],
    ['callAjax2 aborts callAjax2', 'callAjax2', 'callAjax2', true],
    ['AjaxNotification aborts AjaxNotification', 'AjaxNotification', 'AjaxNotification', true],
    ['sendPost leaves sendPost alone', 'sendPost', 'sendPost', false],
    ['a calendar request leaves callAjax alone', 'callAjax', 'calendarRequest', false],
    ['callAjax leaves a calendar request alone', 'calendarRequest', 'callAjax', false],
    ['a calendar request leaves another alone', 'calendarRequest', 'calendarRequest', false],
  ] as const)('%s', async (_name, first, second, aborted) => {
    const { api, http } = await setup();
    // The channels differ in their arguments: two need a done callback, and the calendar takes
    // dates and handlers instead of an action. The others use the same action, so that the channel
    // is what decides the outcome.
    const send = (channel: typeof first | typeof second) => {
      if (channel === 'AjaxTask' || channel === 'AjaxNotification')
        api[channel]('GetNotifications', '', () => {});
      else if (channel === 'calendarRequest')
        api.calendarRequest('2026-12-01', '2026-12-31', { answer: () => {}, failure: () => {} });
      else api[channel]('GetNotifications', '');
    };
    send(first);
    send(second);
    expect(http.requests[0]?.state).toBe(aborted ? 'aborted' : 'pending');
  });

  it('an aborted AjaxTask calls its done at once and shows nothing', async () => {
    const { api, events } = await setup();
    const done: string[] = [];
    api.AjaxTask('GetTaskByDate', '', () => done.push('first'));
    api.callAjax('TaskDetails', '');
    // Checked without flush, because done runs inside the second call. Where an aborted callAjax
    // gives a toast and two loader hides, an aborted AjaxTask leaves the events empty.
    expect(done).toEqual(['first']);
    expect(events).toEqual([]);
  });

  it('a callAjax2 ending while a main request is in flight leaves it in its slot', async () => {
    const { api, http, answer } = await setup();
    api.callAjax('TaskDetails', '');
    api.callAjax2('updateDriverLocation', 'lat=1');
    // Index 1 is the location update. Its end may clear its own slot only, not the main one that
    // request 0 still holds.
    answer(1, { code: 1 });
    await flush();
    api.callAjax2('updateDriverLocation', 'lat=2');
    expect(http.requests[0]?.state).toBe('pending');
    // Had the main slot been cleared by mistake, AjaxTask would find nothing to abort and request
    // 0 would run on beside it.
    api.AjaxTask('GetTaskByDate', '', () => {});
    expect(http.requests[0]?.state).toBe('aborted');
  });

  it('AjaxTask calls done before the owner handles the answer', async () => {
    const { api, answer } = await setup();
    const order: string[] = [];
    api.on('GetTaskByDate', { success: () => order.push('handler') });
    api.AjaxTask('GetTaskByDate', '', () => order.push('done'));
    answer(0, { code: 1 });
    await flush();
    expect(order).toEqual(['done', 'handler']);
  });
});

describe('connectivity', () => {
  it('off line: one toast, nothing sent, done still called', async () => {
    const { api, http, network, events } = await setup();
    network.goOffline();
    const done: string[] = [];
    api.AjaxTask('GetTaskByDate', '', () => done.push('done'));
    api.callAjax('TaskDetails', '');
    expect(http.requests).toHaveLength(0);
    // done runs even though nothing was sent, so a caller that waits for the end of its request is
    // not left waiting.
    expect(done).toEqual(['done']);
    // The toast is shown once for each attempt, so two calls give two.
    expect(events).toEqual(['toast:Not connected to internet', 'toast:Not connected to internet']);
  });

  it('refreshCon does nothing at all while off line, and sends once on line', async () => {
    const { api, http, network, events } = await setup();
    network.goOffline();
    api.refreshCon('GetAppSettings');
    expect(events).toEqual([]);
    network.goOnline();
    api.refreshCon('GetAppSettings');
    // Index 0 is the call made on line, which confirms that the earlier one sent nothing and was
    // not queued.
    expect(http.urls[0]).toContain('/GetAppSettings?callback=');
  });

  it('in debug mode every request is attempted, whatever the network says', async () => {
    const { api, http, network } = await setup({ debug: true });
    network.goOffline();
    api.callAjax('GetAppSettings', '');
    expect(http.requests).toHaveLength(1);
  });
});

describe('calendar request', () => {
  // Code 0 goes to the answer handler and not to failure: the calendar's owner judges codes
  // itself, and failure is kept for transport errors and unreadable bodies.
  it.each([
    ['an answer', (r: FakeHttpRequest) => r.respond(jsonp(r.url, { code: 0, msg: 'none' })), 'answer 0'],
    ['a transport failure', (r: FakeHttpRequest) => r.fail(), 'failure'],
    ['a body that is not its callback', (r: FakeHttpRequest) => r.respond('x'), 'failure'],
  ])('hides the loader before its owner hears of %s, with no generic message', async (_name, end, heard) => {
    const { api, http, events } = await setup();
    api.calendarRequest('2026-12-01', '2026-12-31', {
      answer: (e) => events.push(`answer ${String(e.code)}`),
      failure: () => events.push('failure'),
    });
    const request = http.requests[0];
    // The check narrows the type. If no request had been sent, the events below would lack their
    // last two entries and the test would still fail.
    if (request) end(request);
    await flush();
    expect(events).toEqual(['loader:show', 'loader:hide', heard]);
  });

  it('gives up after 6000 ms', async () => {
    const { api, http, timers, events } = await setup();
    api.calendarRequest('2026-12-01', '2026-12-31', {
      answer: () => {},
      failure: () => events.push('failure'),
    });
    // The same limit as on the main channel. The time-out runs inside advance, so the result is
    // read without flush.
    timers.advance(5999);
    expect(http.requests[0]?.state).toBe('pending');
    timers.advance(1);
    expect(http.requests[0]?.state).toBe('aborted');
    expect(events).toEqual(['loader:show', 'loader:hide', 'failure']);
  });
});

describe('sendPost', () => {
  it('hands only a code-1 answer to the owner, and shows nothing for any other outcome', async () => {
    const { api, http, timers, answer, events } = await setup();
    const seen: unknown[] = [];
    // The failure handler is given to show that it is not called: the first answer has code 0 and
    // would otherwise add "failure ignored" to seen.
    api.on('reRegisterDevice', {
      success: (e) => seen.push(e.details),
      failure: (e) => seen.push(`failure ${String(e.details)}`),
    });
    api.sendPost('reRegisterDevice', 'new_device_id=new');
    answer(0, { code: 0, details: 'ignored' });
    api.sendPost('reRegisterDevice', 'new_device_id=new');
    http.requests[1]?.fail();
    api.sendPost('reRegisterDevice', 'new_device_id=new');
    // This channel waits longer than callAjax: the request is still pending at 6000 ms and has
    // been aborted once 6000 + 14000 = 20000 ms have passed.
    timers.advance(6000);
    expect(http.requests[2]?.state).toBe('pending');
    timers.advance(14000);
    expect(http.requests[2]?.state).toBe('aborted');
    api.sendPost('reRegisterDevice', 'new_device_id=new');
    // Index 3, because the refused, broken and timed-out requests came before it. Of the four,
    // this one alone may leave an entry in seen.
    answer(3, { code: 1, details: 'new' });
    await flush();
    expect(seen).toEqual(['new']);
    // Not even loader calls are made, so a background request cannot disturb what the screen is
    // showing.
    expect(events).toEqual([]);
  });
});

describe('debug log', () => {
  it('masks secret parameters and answer fields, and logs the rest', async () => {
    const { api, answer, logged } = await setup(
      { APIHasKey: 'ffffffffffffffffffffffffffffffff' },
      { qz_token: 'tok-secret' },
    );
    // "p%26ss" is the encoded form of "p&ss". The request carries the first and the answer the
    // second, so the log is searched for both.
    api.callAjax('login', 'username=driver&password=p%26ss&new_pass=n1&current_pass=c1&confirm_pass=c2');
    answer(0, { code: 1, details: { token: 'tok-new', password: 'p&ss', username: 'driver' } });
    await flush();
    // Joins the arguments of all log calls into one text, so a secret is found in whichever entry
    // it sits.
    const text = JSON.stringify(logged);
    // The last item is a piece of the API key, so a key masked only in part would be noticed too.
    for (const secret of ['tok-secret', 'tok-new', 'p%26ss', 'p&ss', 'n1', 'c1', 'c2', 'ffffffffffffffff']) {
      expect(text).not.toContain(secret);
    }
    // Guards against masking too much: the user name must stay readable both in the request and in
    // the answer.
    expect(text).toContain('username=driver');
    expect(text).toContain(`token=${MASK}`);
    expect(text).toContain('"username":"driver"');
  });
});

describe('a follow-up request that waits for the main slot', () => {
  it('is sent at once when the slot is free', async () => {
    const { api, http } = await setup();
    api.callAjaxWhenIdle('GetAmount', '');
    expect(http.urls[0]).toContain('/GetAmount?');
  });

  it('waits for the request in flight instead of aborting it, and both answers are applied', async () => {
    const { api, http, answer } = await setup();
    const seen: string[] = [];
    api.on('getTaskByDate', { success: () => seen.push('list') });
    api.on('GetAmount', { success: () => seen.push('balance') });
    api.callAjax('getTaskByDate', 'date=2026-12-23');
    api.callAjaxWhenIdle('GetAmount', '');
    // A plain callAjax would have aborted the list request here; the waiting call has not gone out
    // yet.
    expect(http.requests).toHaveLength(1);
    answer(0, { code: 1, details: [] });
    await flush();
    expect(http.requests[0]?.state).toBe('answered');
    // Request 1 exists only after the flush above has let the waiting call follow the first
    // answer. Without that flush, answer would throw for a missing request.
    answer(1, { code: 1, details: { amount: 10 } });
    await flush();
    expect(seen).toEqual(['list', 'balance']);
  });

  it('never shares the slot with a request that aborted the one it waited for', async () => {
    const { api, http } = await setup();
    api.callAjax('getTaskByDate', '');
    api.callAjaxWhenIdle('GetAmount', '');
    // Aborting getTaskByDate ends the request GetAmount waited for, but TaskDetails holds the slot
    // by then. The waiting call has to look at the slot again; sent now, it would abort
    // TaskDetails.
    api.callAjax('TaskDetails', 'task_id=1');
    await flush();
    // GetAmount is missing because TaskDetails has not been answered, so the main slot is still
    // taken.
    expect(http.urls.map((u) => new URL(u).pathname.split('/').at(-1))).toEqual([
      'getTaskByDate',
      'TaskDetails',
    ]);
    expect(http.pending).toHaveLength(1);
  });
});
