// @vitest-environment node
import http from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/test-support.js';
import { ANSWER_TIMEOUT_MS } from '../src/api/actions.js';
import { type CheckOptions, type CheckReport, checkServer } from './checks.js';
import { failed, jsonReport, scrubber, textReport } from './report.js';

/**
 * The space, "&" and "%" make the URL-encoded form differ from the plain one, so a sign-in that
 * encodes the query wrongly fails, and the outputs can be searched for both spellings.
 */
const PASSWORD = 'Demo pass&1%';

/**
 * One request together with its answer, as a Change sees it. The demo server has already answered
 * by then, so path and query are read-only and only status, headers and body can still be altered.
 */
interface Exchange {
  readonly path: string;
  readonly query: URLSearchParams;
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * May return a promise. The answer is held back until it settles, which is how the slow answers
 * are made.
 */
type Change = (exchange: Exchange) => void | Promise<void>;

/** A server in front of the demo server that changes its answers in one way. */
async function departingServer(
  target: string,
  change: Change,
  forward: (url: URL) => void = () => {},
): Promise<{ url: string; close(): Promise<void> }> {
  // Each request is read whole, passed to the demo server, and its answer is handed to change
  // before anything is sent back. The checker therefore talks to a complete server that departs
  // only where the test says so.
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // host names this front server, and fetch works out content-length for the body itself, so
    // neither is passed on.
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(([name]) => name !== 'host' && name !== 'content-length'),
    ) as Record<string, string>;
    const body = Buffer.concat(chunks);
    // The request is parsed twice on purpose. forward may alter this copy, which decides what the
    // demo server is asked, while the second one below keeps what the checker asked, and that is
    // what change gets to see.
    const sent = new URL(req.url ?? '/', 'http://x');
    forward(sent);
    // Redirects are handed back instead of followed, so the checker meets them itself. The body is
    // given only when there are bytes, because fetch throws on a GET with a body, even an empty
    // one.
    const answer = await fetch(`${target}${sent.pathname}${sent.search}`, {
      method: req.method ?? 'GET',
      headers,
      redirect: 'manual',
      ...(body.length > 0 ? { body } : {}),
    });
    const url = new URL(req.url ?? '/', 'http://x');
    // content-length and content-encoding are dropped because fetch has already decoded the body
    // and change may alter its length; the old values would no longer fit what is sent.
    const exchange: Exchange = {
      path: url.pathname,
      query: url.searchParams,
      status: answer.status,
      headers: Object.fromEntries(
        [...answer.headers].filter(([name]) => !['content-length', 'content-encoding'].includes(name)),
      ),
      body: await answer.text(),
    };
    // A fault of the fixture answers at once, so the test fails instead of waiting.
    await Promise.resolve(change(exchange)).catch((error: unknown) => {
      exchange.status = 599;
      exchange.body = String(error);
    });
    res.writeHead(exchange.status, exchange.headers).end(exchange.body);
  });
  // Port 0 lets the system pick a free port, so servers of different tests do not collide. The
  // port can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/driver/api`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Rewrites the JSON envelope of the answers to `action`. */
const envelopeOf =
  (action: string, edit: (envelope: Record<string, unknown>, query: URLSearchParams) => void): Change =>
  (exchange) => {
    // Answers to other actions pass through untouched, so several of these can be applied to one
    // exchange in turn. A trailing slash is ignored: "CalendarTask/" counts as "CalendarTask".
    if (exchange.path.replace(/\/$/, '') !== `/driver/api/${action}`) return;
    const callback = exchange.query.get('callback') ?? '';
    // An answer that is not wrapped in this request's own callback is left as it is.
    if (!exchange.body.startsWith(`${callback}(`)) return;
    // With the callback chk_1 the body chk_1({"code":1}); is cut from index 6 to the last ")",
    // which leaves {"code":1}. Searching from the end keeps a ")" inside one of the texts from
    // cutting the JSON short.
    const json = exchange.body.slice(callback.length + 1, exchange.body.lastIndexOf(')'));
    const envelope = JSON.parse(json) as Record<string, unknown>;
    // edit works on the envelope in place and its return value is not used; detailsOf builds on
    // this to allow replacements.
    edit(envelope, exchange.query);
    exchange.body = `${callback}(${JSON.stringify(envelope)});`;
  };

/** Every name the checker resolves, answered with 127.0.0.1. */
function recordingLookup(asked: string[]): LookupFunction {
  // Node asks either for all addresses or for a single one, and the callback takes a list in the
  // first case but an address and a family in the second. The names collected in asked let a test
  // show that a host was never looked up.
  return (hostname, options, callback) => {
    asked.push(hostname);
    if ((options as { all?: boolean }).all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
  };
}

/**
 * Warnings count as well, so expecting an empty list here demands a run without any remark.
 */
const failures = (report: CheckReport) => report.results.filter((r) => r.verdict !== 'pass');

/**
 * One demo server serves all the tests, so whatever a run leaves in its database is still there
 * for the next one.
 */
let demo: TestServer;
/**
 * extra is spread last, so a test can override any of these values, the address included.
 */
const signedIn = (url: string, extra: Partial<CheckOptions> = {}): CheckOptions => ({
  url,
  user: 'demo',
  password: PASSWORD,
  write: true,
  timeoutMs: 5000,
  ...extra,
});

beforeAll(async () => {
  demo = await startTestServer({ DEMO_PASSWORD: PASSWORD });
});
afterAll(async () => {
  await demo.close();
});

describe('checking the demo server', () => {
  it('passes every check, writes included, and exits clean', async () => {
    const report = await checkServer(signedIn(`${demo.base}/driver/api`));
    expect(failures(report)).toEqual([]);
    // arrayContaining ignores order and further checks. The names listed here guard against a run
    // that passes only because it skipped its sign-in or its writes.
    expect(report.results.map((r) => r.check)).toEqual(
      expect.arrayContaining([
        'cors',
        'login refused',
        'TaskDetails',
        'GetProfile',
        'addNotes',
        'UploadTaskPhoto',
      ]),
    );
    expect(failed(report)).toBe(false);
  });

  it('leaves no note or photo behind on the task it wrote to', async () => {
    // Asks the database directly, so the result does not depend on what the server's answers say.
    const count = (sql: string) => demo.demo.db.prepare(sql).get();
    // Photos are compared with the count before the run, since the demo data may hold some. Notes
    // are found by the text they begin with and must be gone altogether, so one left by an earlier
    // run fails this test too.
    const photos = count('SELECT count(*) AS n FROM task_photos');
    await checkServer(signedIn(`${demo.base}/driver/api`));
    expect(count("SELECT count(*) AS n FROM task_notes WHERE notes LIKE 'Conformance check%'")).toEqual({
      n: 0,
    });
    expect(count('SELECT count(*) AS n FROM task_photos')).toEqual(photos);
  });
});

/** Rewrites every row of the task lists and the details of `TaskDetails`. */
const tasksOf =
  (edit: (task: Record<string, unknown>) => void, actions = ['getTaskByDate', 'TaskDetails']): Change =>
  async (exchange) => {
    // An exchange belongs to one action, so at most one of these rounds changes anything; the
    // others return at once.
    for (const action of actions)
      await envelopeOf(action, (e) => {
        const details = e.details as Record<string, unknown> | Record<string, unknown>[];
        // details may be a bare list, a record with the list in "data", or a single task as in
        // TaskDetails, which is wrapped in a list so that one loop serves all three. A null here
        // throws, and departingServer turns that into status 599.
        const rows = Array.isArray(details)
          ? details
          : ((details.data as Record<string, unknown>[]) ?? [details]);
        // Without any rows, edit gets details itself: {"data": []} is then edited as if it were a
        // task.
        for (const row of Array.isArray(rows) && rows.length > 0
          ? rows
          : [details as Record<string, unknown>])
          edit(row);
      })(exchange);
  };

const detailsOf = (action: string, edit: (details: Record<string, unknown>) => unknown): Change =>
  envelopeOf(action, (e) => {
    // An edit may change details in place and return nothing, or return a replacement. Only
    // undefined means "keep", so returning null really sends null. Edits of login see the refused
    // sign-in as well, which is why several test for missing details first.
    const next = edit(e.details as Record<string, unknown>);
    if (next !== undefined) e.details = next;
  });

/**
 * Other actions get undefined and are answered at once. For the named one the demo server's answer
 * is already there and merely waits ms before it is sent.
 */
const slowly =
  (action: string, ms: number): Change =>
  (x) =>
    x.path.endsWith(`/${action}`) ? new Promise((resolve) => setTimeout(resolve, ms)) : undefined;

/**
 * The groups are year, month and day in this pattern, but day, month and year in the next.
 */
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DMY_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

describe('a server that answers in another form the client reads well', () => {
  // Each row holds a name, the change to the answers and, if needed, a change to the forwarded
  // request. Since warnings fail these cases too, a check that becomes stricter than the client
  // shows up here.
  it.each<[string, Change, ((url: URL) => void)?]>([
    ['a task list sent as a bare list', detailsOf('getTaskByDate', (d) => d.data)],
    [
      'an empty day sent with code 1 as {"data": []}',
      envelopeOf('getTaskCompleted', (e) => {
        // The code is set along with the details, so the answer is a success whatever the demo
        // server itself replied.
        e.code = 1;
        e.details = { data: [] };
      }),
    ],
    ['notifications with details null', detailsOf('GetNotifications', () => null)],
    [
      'no "msg" where the client never shows one',
      (x) => {
        // These edits are synchronous, so they need no await, and each touches only its own
        // action's answers.
        for (const action of ['GetAppSettings', 'GetAmount', 'updateDriverLocation', 'CalendarTask'])
          envelopeOf(action, (e) => {
            delete e.msg;
          })(x);
      },
    ],
    [
      'notifications with an empty list',
      envelopeOf('GetNotifications', (e) => {
        e.code = 1;
        e.details = [];
      }),
    ],
    [
      'the balance as a text with thousands commas',
      detailsOf('GetAmount', (d) => ({ ...d, amount: '1,250.50' })),
    ],
    ['the balance as a number', detailsOf('GetAmount', (d) => ({ ...d, amount: 1250.5 }))],
    [
      'settings the client has defaults for left out',
      detailsOf('GetAppSettings', (d) => {
        // The fields are deleted in place and nothing is returned, so detailsOf keeps the same
        // record.
        for (const name of [
          'track_interval',
          'enabled_signup',
          'hide_total',
          'app_language',
          'disabled_tracking_bg',
        ])
          delete d[name];
      }),
    ],
    ['an empty tracking interval', detailsOf('GetAppSettings', (d) => ({ ...d, track_interval: '' }))],
    [
      'every code written as the text "1"',
      (x) => {
        // An upload is answered with a text divided by "|", not with an envelope, so it is left
        // out. For the rest the action is what follows the prefix, less a trailing slash.
        if (!x.path.startsWith('/driver/api/') || x.path.endsWith('/UploadTaskPhoto')) return;
        return envelopeOf(x.path.slice('/driver/api/'.length).replace(/\/$/, ''), (e) => {
          // Only successes are rewritten; refusals keep their code as it came.
          if (e.code === 1) e.code = '1';
        })(x);
      },
    ],
    [
      'callback answers without the ";" and with white space around',
      (x) => {
        // The answer has to end in ");" for the semicolon to go. The white space is put around
        // every answer, uploads included.
        x.body = ` \n${x.body.replace(/\);$/, ')')}\n`;
      },
    ],
    [
      'task numbers as digit texts',
      tasksOf((task) => {
        task.task_id = String(task.task_id);
        task.order_id = String(task.order_id);
      }),
    ],
    [
      'rows without an order number',
      tasksOf(
        (task) => {
          delete task.order_id;
        },
        ['getTaskByDate'],
      ),
    ],
    [
      'the merchant rule as the number 0',
      tasksOf((task) => {
        task.enable_Merchant_order_confirm_raw = 0;
      }),
    ],
    [
      'fields the client does not read',
      tasksOf((task) => {
        task.eta_minutes = { low: 3, high: 9 };
      }),
    ],
    [
      'the CORS header naming the origin instead of "*"',
      (x) => {
        // Replaces the header only where "*" was sent, so an answer that lacks it still lacks it
        // and is still reported.
        if (x.headers['access-control-allow-origin'] === '*')
          x.headers['access-control-allow-origin'] = 'https://driver-web.invalid';
      },
    ],
    [
      'a message to all drivers, tied to no task',
      envelopeOf('GetNotifications', (e) => {
        e.code = 1;
        e.details = [
          {
            push_title: 'Office',
            push_message: 'Rain: drive safely',
            date_created: '2 Jan 09:00',
            actions: 'bulk',
            task_id: null,
          },
        ];
      }),
    ],
    [
      'statuses the client knows in their other spelling',
      tasksOf(
        (task) => {
          if (task.status_raw === 'cancelled') task.status_raw = 'canceled';
        },
        ['getTaskCompleted'],
      ),
    ],
  ])('passes %s', async (_name, change, forward) => {
    const server = await departingServer(demo.base, change, forward);
    // The finally below closes the front server even when an expectation throws, so a failed case
    // leaves no listener behind for the next.
    try {
      const report = await checkServer(signedIn(server.url));
      expect(failures(report)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

/**
 * In order: the case's name, the change, the check that must report it, the verdict, a pattern for
 * the message, then optional checker options and an optional rewrite of the forwarded request.
 */
type Planted = [
  string,
  Change,
  string,
  'fail' | 'warn',
  RegExp,
  Partial<CheckOptions>?,
  ((url: URL) => void)?,
];

describe('a server that departs in one way', () => {
  it.each<Planted>([
    [
      'a wrong callback name',
      (x) => {
        // Only the name before the bracket is swapped; the JSON inside stays readable, so the name
        // alone has to be noticed.
        if (x.path.endsWith('/GetAppSettings')) x.body = x.body.replace(/^chk_\w+\(/, 'jQuery123(');
      },
      'GetAppSettings',
      'fail',
      /calls back "jQuery123"/,
    ],
    [
      'a tracking interval that is not a number',
      detailsOf('GetAppSettings', (d) => ({ ...d, track_interval: 'fast' })),
      'GetAppSettings.details.track_interval',
      'warn',
      /"fast", not a number: the client reports every position fix/,
    ],
    [
      'a balance the client shows as it is',
      detailsOf('GetAmount', (d) => ({ ...d, amount: 'THB 1,000.00' })),
      'GetAmount.details.amount',
      'warn',
      /"THB 1,000.00", not a number: the balance shows the text as it is/,
    ],
    [
      'a balance the client cannot read',
      detailsOf('GetAmount', (d) => ({ ...d, amount: [1000] })),
      'GetAmount.details.amount',
      'fail',
      /the balance shows empty/,
    ],
    [
      'a balance answer without the amount',
      detailsOf('GetAmount', () => ({ balance: 1000 })),
      'GetAmount.details.amount',
      'fail',
      /missing: the balance is not shown/,
    ],
    [
      'no CORS header',
      (x) => {
        delete x.headers['access-control-allow-origin'];
      },
      'cors',
      'fail',
      /missing .* in the answers to GetAppSettings, login/,
    ],
    [
      'the CORS header on the settings only',
      (x) => {
        // Requests without a callback keep their header, so the departure is confined to the
        // callback answers other than the settings.
        if (!x.path.endsWith('/GetAppSettings') && x.query.get('callback'))
          delete x.headers['access-control-allow-origin'];
      },
      'cors',
      'fail',
      /in the answers to login, getTaskByDate.*cannot read them/,
    ],
    [
      'plain HTTP on a public host name',
      () => {},
      'https',
      'fail',
      /the client refuses to start/,
      { url: 'http://dispatch.test:PORT/driver/api' },
    ],
    [
      'a refused sign-in answered with code 1',
      envelopeOf('login', (e, query) => {
        // Touches only the sign-in with the wrong password. The real one must go on working, or
        // the signed-in checks would not run and this would not be the only finding.
        if (query.get('password') !== PASSWORD) e.code = 1;
      }),
      'login refused',
      'fail',
      /wrong password is answered with code 1/,
    ],
    [
      'a refused sign-in answered with the text "1" and no token',
      envelopeOf('login', (e, query) => {
        if (query.get('password') !== PASSWORD) {
          e.code = '1';
          e.details = {};
        }
      }),
      'login refused',
      'fail',
      /any password opens the account/,
    ],
    ...(
      [
        ['an empty token', ''],
        ['a null token', null],
        ['a token "null"', 'null'],
        ['a token that is a record', { value: 'abc' }],
      ] as const
    ).map(
      ([name, token]): Planted => [
        `a sign-in with ${name}`,
        detailsOf('login', (d) => ({ ...d, token })),
        'login.details.token',
        'fail',
        /not a usable token: the client signs in but every later request is refused as signed out; the signed-in checks did not run/,
      ],
    ),
    [
      'a sign-in without a token',
      detailsOf('login', (d) => {
        if (d) delete d.token;
      }),
      'login.details.token',
      'fail',
      /is missing: .*signed-in checks did not run/,
    ],
    [
      'a sign-in whose details are a list',
      detailsOf('login', (d) => (d ? [d] : d)),
      'login.details.token',
      'fail',
      /not a record, so there is no token/,
    ],
    [
      'an upload reply without "|"',
      (x) => {
        if (x.path.endsWith('/UploadTaskPhoto')) x.body = 'Photo saved';
      },
      'UploadTaskPhoto reply',
      'fail',
      /no "\|" in the reply \("Photo saved"\)/,
    ],
    [
      'rows without a task id',
      tasksOf(
        (task) => {
          // Limited to the list by the second argument. If the details answers were changed too,
          // TaskDetails would report its own finding and the test for a single departure would
          // fail.
          delete task.task_id;
        },
        ['getTaskByDate'],
      ),
      'getTaskByDate.details[0].task_id',
      'fail',
      /missing \(\d+ of \d+ rows\): a tap on the row opens no task/,
    ],
    [
      'rows whose customer name is a record',
      tasksOf(
        (task) => {
          task.customer_name = { first: 'Somchai' };
        },
        ['getTaskByDate'],
      ),
      'getTaskByDate.details[0].customer_name',
      'warn',
      /not a text .*: the row has no customer name/,
    ],
    [
      'a status outside the set in the list',
      tasksOf(
        (task) => {
          task.status_raw = 'in_transit';
        },
        ['getTaskByDate'],
      ),
      'getTaskByDate.details[0].status_raw',
      'fail',
      /"in_transit", not one of the task statuses .*: opened, the task shows no status buttons/,
    ],
    [
      'a status in capitals on the details screen',
      tasksOf(
        (task) => {
          // Differs from "assigned" only by its capital, so this case requires statuses to be
          // compared with their case.
          task.status_raw = 'Assigned';
        },
        ['TaskDetails'],
      ),
      'TaskDetails.details.status_raw',
      'fail',
      /"Assigned", not one of the task statuses: the details screen shows no status buttons/,
    ],
    [
      'a task without the merchant rule',
      tasksOf(
        (task) => {
          delete task.enable_Merchant_order_confirm_raw;
        },
        ['TaskDetails'],
      ),
      'TaskDetails.details.enable_Merchant_order_confirm_raw',
      'fail',
      /is missing, neither "1" nor "": .* no way to move the task on/,
    ],
    [
      'a merchant rule the client does not know',
      tasksOf(
        (task) => {
          task.enable_Merchant_order_confirm_raw = 'no';
        },
        ['TaskDetails'],
      ),
      'TaskDetails.details.enable_Merchant_order_confirm_raw',
      'fail',
      /is "no", neither "1" nor ""/,
    ],
    [
      'task details sent as a list',
      detailsOf('TaskDetails', (d) => [d]),
      'TaskDetails.details',
      'fail',
      /is a list of 1, not a record: the screen shows none of its fields/,
    ],
    [
      'a task list the client cannot read',
      detailsOf('getTaskByDate', () => 'no tasks'),
      'getTaskByDate.details',
      'fail',
      /"no tasks", neither a list of tasks nor a record with "data": the pending list stays empty/,
    ],
    [
      'notifications sent as a record',
      envelopeOf('GetNotifications', (e) => {
        e.code = 1;
        e.details = { list: [] };
      }),
      'GetNotifications.details',
      'fail',
      /not a list: the client cannot read the answer/,
    ],
    [
      'a working day in another form, the calendar form refused',
      (x) => {
        // Three parts work together here: login gives the working day as day/month/year,
        // getTaskByDate refuses year-month-day, and the last function of this row turns
        // day/month/year back so that the demo server can answer it.
        if (x.path.endsWith('/login'))
          return detailsOf('login', (d) => {
            if (!d) return;
            const [, y, m, day] = ISO_DAY.exec(String(d.todays_date_raw)) ?? [];
            d.todays_date_raw = `${day}/${m}/${y}`;
          })(x);
        // The date tested is the one the checker sent, not the one forwarded. Testing the
        // rewritten date would refuse the accepted form as well.
        if (x.path.endsWith('/getTaskByDate') && ISO_DAY.test(x.query.get('date') ?? ''))
          x.body = `${x.query.get('callback')}(${JSON.stringify({ code: 3, msg: 'Invalid date', details: null })});`;
      },
      'calendar day',
      'fail',
      /the calendar shows tasks on .* has none \("Invalid date"\): a day picked in the calendar shows an empty list/,
      {},
      (url) => {
        // A date that does not match leaves d undefined and is forwarded unchanged, so
        // year-month-day still reaches the demo server as it is.
        const [, d, m, y] = DMY_DAY.exec(url.searchParams.get('date') ?? '') ?? [];
        if (d) url.searchParams.set('date', `${y}-${m}-${d}`);
      },
    ],
    [
      'calendar days the calendar cannot draw',
      detailsOf('CalendarTask', (d) => (Array.isArray(d) ? d.map((day) => ({ ...day, id: 'Jan 2' })) : d)),
      'CalendarTask.details',
      'warn',
      /have no "id" written YYYY-MM-DD/,
    ],
    [
      'a wrong password answered with HTTP 401 instead of a refusal',
      (x) => {
        if (x.path.endsWith('/login') && x.query.get('password') !== PASSWORD) x.status = 401;
      },
      'login refused',
      'fail',
      /HTTP 401: the driver sees "Network error has occurred/,
    ],
    [
      'plain JSON where a callback answer belongs',
      (x) => {
        // Takes off the callback name with its opening bracket and then the closing one, leaving
        // the bare JSON object.
        if (x.path.endsWith('/GetProfile')) x.body = x.body.replace(/^chk_\w+\(/, '').replace(/\);?$/, '');
      },
      'GetProfile',
      'fail',
      /not a callback answer with a JSON object \("\{/,
    ],
    [
      'the task of a row refused on its own screen',
      envelopeOf('TaskDetails', (e) => {
        e.code = 3;
        e.msg = 'Task not found';
        e.details = null;
      }),
      'TaskDetails',
      'fail',
      /refused with code 3 \("Task not found"\): the task details screen stays empty/,
    ],
    [
      'a calendar that refuses the days as the calendar writes them',
      envelopeOf('CalendarTask', (e, query) => {
        // Only a start written year-month-day is refused; a range in any other form would be
        // answered as usual.
        if (ISO_DAY.test(query.get('start') ?? ''))
          Object.assign(e, { code: 3, msg: 'Bad date', details: null });
      }),
      'CalendarTask',
      'warn',
      /refused with code 3 \("Bad date"\) for \d{4}-\d{2}-01 to .*: the calendar shows no badges/,
    ],
    [
      'a calendar that is not at the address the client asks',
      (x) => {
        // Matches the path with its trailing slash, so a checker that asked without the slash
        // would miss this departure and fail the test.
        if (x.path.endsWith('/CalendarTask/')) x.status = 404;
      },
      'CalendarTask',
      'warn',
      /HTTP 404: the calendar shows no badges, and the driver can still pick a day/,
    ],
    [
      'answers without "msg"',
      (x) => {
        if (x.path.endsWith('/GetProfile') || x.path.endsWith('/GetSettings'))
          return envelopeOf(x.path.endsWith('/GetProfile') ? 'GetProfile' : 'GetSettings', (e) => {
            delete e.msg;
          })(x);
      },
      'msg',
      'warn',
      /no "msg" in the answers to GetProfile, GetSettings/,
    ],
  ])(
    'finds %s and names it',
    async (_name, change, check, verdict, message, extra = {}, forward = undefined) => {
      const server = await departingServer(demo.base, change, forward);
      try {
        const port = new URL(server.url).port;
        // The port is known only once the front server listens, so the table writes PORT in its
        // place. Cases without an address of their own use the front server's.
        const url = extra.url?.replace('PORT', port) ?? server.url;
        // url stands after the spread so that the filled-in address wins over the one with PORT in
        // it. The lookup leads every name to the local machine, which is how the made-up public
        // host reaches the front server.
        const report = await checkServer(signedIn(url, { ...extra, url, lookup: recordingLookup([]) }));
        expect(failures(report)).toContainEqual(
          expect.objectContaining({ check, verdict, message: expect.stringMatching(message) }),
        );
        // Only the departure itself is reported (a missing CORS header also blocks uploads: "cors upload").
        expect(
          failures(report).filter((r) => !r.check.startsWith(check) && r.check !== 'cors upload'),
        ).toEqual([]);
        // Warnings alone must not fail the run; only a verdict of "fail" does.
        expect(failed(report)).toBe(verdict === 'fail');
      } finally {
        await server.close();
      }
    },
  );

  it('fails an answer the client has already given up on, whatever --timeout allows', {
    timeout: 20_000,
  }, async () => {
    // The answer comes 300 ms after the client's limit but well within the 10 s the checker is
    // told to wait. It is therefore received in full and has to be judged by the client's limit,
    // not by the option.
    const server = await departingServer(demo.base, slowly('GetProfile', ANSWER_TIMEOUT_MS + 300));
    try {
      const report = await checkServer(signedIn(server.url, { write: false, timeoutMs: 10_000 }));
      expect(failures(report)).toEqual([
        expect.objectContaining({
          check: 'GetProfile',
          verdict: 'fail',
          message: expect.stringMatching(/answered after 6\.\d s: the client gives up after 6 s/),
        }),
      ]);
    } finally {
      await server.close();
    }
  });

  it('stops at an address without the API path, and says so', async () => {
    const report = await checkServer(signedIn(demo.base));
    expect(failures(report)).toEqual([
      expect.objectContaining({
        check: 'url',
        verdict: 'fail',
        message: expect.stringMatching(/HTTP 404\): the path is probably wrong/),
      }),
    ]);
    // The complete list of checks shows that the run ended at "url", before any request for
    // settings or a sign-in was reported.
    expect(report.results.map((r) => r.check)).toEqual(['https', 'url']);
  });
});

/** Characters that must never reach the terminal as they are (the text report's own line breaks aside). */
const RAW = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;

// These cases look for one finding among possibly others. What they pin down besides are the
// bounds: time taken, length of a line, number of results and the characters that reach the
// output.
describe('a server whose answers would crash or flood a careless checker', () => {
  it.each<[string, Change, string, RegExp, Partial<CheckOptions>?]>([
    [
      'half characters and bidirectional overrides in its texts',
      async (x) => {
        // JSON.stringify writes a lone surrogate as an escape, so it survives the trip as UTF-8
        // and becomes half a character again when the checker parses it. The three changes run in
        // turn, each on its own action.
        await detailsOf('GetAppSettings', (d) => ({ ...d, app_language: 'th\ud800' }))(x);
        await detailsOf('GetAmount', (d) => ({ ...d, amount: '\u202e0001 BHT\u2066\udc00' }))(x);
        await envelopeOf('login', (e) => {
          // Only refusals get this text, so it reaches the checker through the wrong-password
          // attempt while the real sign-in stays intact.
          if (e.code !== 1) e.msg = '\u202eWrong\u0007 password\u001b[2J\ud83d';
        })(x);
      },
      'GetAmount.details.amount',
      /is "\u202e0001 BHT\u2066\\udc00", not a number/,
    ],
    [
      'a list of a million rows',
      envelopeOf('getTaskByDate', (e) => {
        // A million empty records must end up as one finding with a count, not as one finding
        // each; the limit on results further down would catch that.
        e.code = 1;
        e.details = { data: Array.from({ length: 1_000_000 }, () => ({})) };
      }),
      'getTaskByDate.details[0].task_id',
      /is missing \(1000000 of 1000000 rows\)/,
    ],
    [
      'a task id whose "toString" is not a function',
      tasksOf(
        (task) => {
          // Turning this object into a text throws a TypeError, because neither property is a
          // function. A message has to be built by way of JSON instead.
          task.task_id = { toString: 1, valueOf: 2 };
        },
        ['getTaskByDate'],
      ),
      'getTaskByDate.details[0].task_id',
      /is \{"toString":1,"valueOf":2\}, not a number/,
    ],
    [
      'an answer larger than the client would ever need',
      (x) => {
        // Callback and JSON are in order here; only the size is wrong, 6 MB against a limit of 5.
        if (x.path.endsWith('/GetProfile'))
          x.body = `${x.query.get('callback')}(${JSON.stringify({ code: 1, msg: 'x'.repeat(6 * 1024 * 1024) })})`;
      },
      'GetProfile',
      /answer larger than 5 MB/,
    ],
    [
      'an answer nested deeper than any real one',
      (x) => {
        // Brackets that match, 100,000 levels deep: code that walks such a value by recursion
        // would overflow the stack.
        if (x.path.endsWith('/GetSettings'))
          x.body = `${x.query.get('callback')}({"code":1,"details":${'['.repeat(100_000)}${']'.repeat(100_000)}})`;
      },
      'GetSettings',
      /not a callback answer with a JSON object/,
    ],
    [
      'a working day that names no month',
      detailsOf('login', (d) => (d ? { ...d, todays_date_raw: '2027-13-45' } : d)),
      'getTaskByDate',
      /no tasks on "2027-13-45"/,
    ],
    [
      'a refusal whose message is a megabyte long',
      envelopeOf('GetProfile', (e) => {
        // The message comes to 1,000,003 characters, while a line of the text report must stay
        // under 1200, so it has to be cut.
        e.code = 0;
        e.msg = `${'\u202e'.repeat(3)}${'long '.repeat(200_000)}`;
      }),
      'GetProfile',
      /refused with code 0 \("\u202e\u202e\u202elong long/,
    ],
    [
      'answers so slow that the run runs out of time',
      // Each answer well within its own time-out, and all of them far beyond the run's.
      (x) => (x.query.get('callback') ? new Promise((resolve) => setTimeout(resolve, 600)) : undefined),
      'time',
      /the run stopped after 8\.0 s \(8 times the time-out of one answer\)/,
      { timeoutMs: 1000 },
    ],
  ])('reports %s, within bounds', { timeout: 20_000 }, async (_name, change, check, message, extra = {}) => {
    const server = await departingServer(demo.base, change);
    try {
      const started = performance.now();
      const report = await checkServer(signedIn(server.url, extra));
      // Well above the 8 s after which the slowest case stops by itself, so this catches only a
      // run that has lost its bound.
      expect(performance.now() - started).toBeLessThan(15_000);
      expect(report.results).toContainEqual(
        expect.objectContaining({ check, message: expect.stringMatching(message) }),
      );
      // The run reports the secrets it came across, and they are masked together with the
      // password.
      const scrub = scrubber([PASSWORD, ...report.secrets]);
      const text = textReport(report, scrub);
      const json = jsonReport(report, scrub);
      // Split first, because RAW matches every control character and so the report's own line
      // feeds as well.
      for (const line of text.split('\n')) {
        expect(line).not.toMatch(RAW);
        expect(line.length).toBeLessThan(1200);
      }
      expect(json.replace(/\n/g, '')).not.toMatch(RAW);
      // An escape is demanded only when the results held such characters; otherwise the cases with
      // plain answers would fail for lack of one.
      if (/[\u202e\ud800-\udfff]/.test(JSON.stringify(report.results)))
        expect(text).toMatch(/\\u(202e|d[89a-f])/);
      expect(report.results.length).toBeLessThan(80);
    } finally {
      await server.close();
    }
  });
});

describe('a hostile or absent server', () => {
  it('never shows the password, the token or raw control characters, even when the server echoes them', async () => {
    let token = '';
    // Watches the answers go by: the token is taken from the successful sign-in and echoed in the
    // later balance answer, along with the password and terminal control sequences.
    const server = await departingServer(demo.base, (x) => {
      if (x.path.endsWith('/login') && x.query.get('password') === PASSWORD)
        token = (
          JSON.parse(x.body.slice(x.body.indexOf('(') + 1, x.body.lastIndexOf(')'))) as {
            details: { token: string };
          }
        ).details.token;
      else if (x.path.endsWith('/GetAmount'))
        x.body = `\u001b[2J\u001b]0;owned\u0007echo ${x.path}?${x.query} ${PASSWORD} ${token}`;
    });
    try {
      const report = await checkServer(signedIn(server.url));
      const scrub = scrubber([PASSWORD, ...report.secrets]);
      const outputs = [textReport(report, scrub), jsonReport(report, scrub)];
      // Makes sure a token was really caught, so that searching the outputs for it means
      // something.
      expect(token).not.toBe('');
      for (const output of outputs) {
        // The finding must still be there, since dropping it altogether would hide the secrets
        // too.
        expect(output).toContain('GetAmount');
        // A search for the plain password would miss its URL-encoded form, so both are looked for.
        for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), token])
          expect(output).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });

  it('does not follow a redirect to another host', async () => {
    const asked: string[] = [];
    const server = await departingServer(demo.base, (x) => {
      if (x.path.endsWith('/login')) {
        // The new location carries the whole query, password included, so following it would hand
        // the sign-in to the other host.
        x.status = 307;
        x.headers.location = `http://elsewhere.test${x.path}?${x.query}`;
      }
    });
    try {
      const report = await checkServer(signedIn(server.url, { lookup: recordingLookup(asked) }));
      expect(report.results).toContainEqual(
        expect.objectContaining({
          check: 'login',
          verdict: 'fail',
          message: expect.stringMatching(/another origin.*not followed/),
        }),
      );
      // A host name has to be looked up before a connection is made, so its absence from this list
      // shows that none was tried.
      expect(asked).not.toContain('elsewhere.test');
    } finally {
      await server.close();
    }
  });

  it.each([
    [
      'unreachable',
      async () => ({ url: 'http://127.0.0.1:9/driver/api', close: async () => {} }),
      /unreachable/,
    ],
    [
      'silent',
      async () => {
        // The sockets are kept because this server never answers: close waits for open
        // connections, so they have to be destroyed first or the test would hang.
        const sockets = new Set<import('node:net').Socket>();
        const server = http.createServer(() => {});
        server.on('connection', (socket) => sockets.add(socket));
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        return {
          url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/driver/api`,
          close: async () => {
            for (const socket of sockets) socket.destroy();
            await new Promise((resolve) => server.close(resolve));
          },
        };
      },
      /no answer within 0.3 s/,
    ],
  ])('reports a server that is %s as a failure instead of throwing', async (_name, start, message) => {
    const server = await start();
    try {
      // No user or password is given, as the failure has to come with the settings request
      // already. The 300 ms keep the silent case short and appear as 0.3 s in its message.
      const report = await checkServer({ url: server.url, timeoutMs: 300 });
      expect(report.results).toContainEqual(
        expect.objectContaining({
          check: 'GetAppSettings',
          verdict: 'fail',
          message: expect.stringMatching(message),
        }),
      );
      expect(failed(report)).toBe(true);
    } finally {
      await server.close();
    }
  });
});
