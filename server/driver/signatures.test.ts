// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addDriver, insertTask, useSignedInServer } from '../testing/test-support.js';
import { readSignature, signatureSvg } from './signatures.js';

/**
 * The stroke text must begin with this label; the same strokes without it, or behind another
 * label, are refused below.
 */
const LABEL = 'image/jsignature;base30,';

describe('stroke text', () => {
  // Legs are separated by "_" and alternate between x and y, so "_a_k" after the first pair is a
  // second stroke. Its digits "a" and "k" stand for 10 and 20.
  it.each([
    // x: 1, then +3; y: 5, then -2.
    ['a line of two points', `${LABEL}13_5Z2`, [{ x: [1, 4], y: [5, 3] }]],
    [
      'two strokes, the second a dot',
      `${LABEL}13_5Z2_a_k`,
      [
        { x: [1, 4], y: [5, 3] },
        { x: [10], y: [20] },
      ],
    ],
    // "1u" is 1 * 30 + 0.
    ['a number of two digits', `${LABEL}1u_2`, [{ x: [30], y: [2] }]],
  ])('reads %s', (_name, text, strokes) => {
    expect(readSignature(text)).toEqual({ ok: true, strokes });
  });

  // The label alone parses to no strokes and gets the "required" problem, while text that cannot
  // be used gets "invalid". In the row with legs of different lengths, x has two values and y has
  // one. In the last row each "u" adds a zero digit, so "1uuuu" is 30 to the fourth power, 810000,
  // above the limit of 100000.
  it.each([
    ['an empty drawing', LABEL, 'signature_required'],
    ['no label', '13_5Z2', 'signature_invalid'],
    ['another label', 'image/png;base64,13_5Z2', 'signature_invalid'],
    ['an x leg without its y leg', `${LABEL}13`, 'signature_invalid'],
    ['characters outside the alphabet', `${LABEL}1<_5>`, 'signature_invalid'],
    ['legs of different lengths', `${LABEL}13_5`, 'signature_invalid'],
    ['a coordinate far off any screen', `${LABEL}1uuuu_1`, 'signature_invalid'],
  ])('refuses %s', (_name, text, problem) => {
    expect(readSignature(text)).toEqual({ ok: false, problem });
  });

  it('draws each stroke as a polyline and a single point as a dot, inside a padded frame', () => {
    const svg = signatureSvg([
      { x: [1, 4], y: [5, 3] },
      { x: [10], y: [20] },
    ]);
    // x runs from 1 to 10 and y from 3 to 20, with a padding of 8 on each side: left 1 - 8 = -7,
    // top 3 - 8 = -5, width 9 + 16 = 25, height 17 + 16 = 33.
    expect(svg).toContain('viewBox="-7 -5 25 33"');
    expect(svg).toContain('<polyline points="1,5 4,3"/>');
    expect(svg).toContain('<circle cx="10" cy="20"');
  });
});

describe('signature actions', () => {
  const app = useSignedInServer();
  // An empty signatureId is a first save; the id of a kept signature replaces that one. The
  // default token is read at each call, not when this helper is defined, and another driver's
  // token can be passed instead.
  const sign = (taskId: number, image: string, recipient: string, signatureId = '', as = app.token) =>
    app.call(
      'AddSignatureToTask',
      [
        ['image', image],
        ['task_id', String(taskId)],
        ['recipient_name', recipient],
        ['signature_id', signatureId],
      ],
      as,
    );
  const load = (taskId: number) => app.call('loadSignature', [['task_id', String(taskId)]]);

  it('keeps the strokes and the name, gives them back and renders them', async () => {
    // Each test inserts a task of its own, so signatures saved by other tests on the shared server
    // do not show up here.
    const { taskId } = insertTask(app.demo.db, app.driverId, { status: 'inprogress' });
    const before = await load(taskId);
    // Without a signature, data is an empty string, not null or an empty object.
    expect(before).toEqual({ code: 1, msg: 'OK', details: { status: 'inprogress', data: '' } });

    // Holds quotes, an ampersand and markup: the name must come back unchanged as data and must
    // not appear in the image.
    const name = `O'Brien & <b>Sons</b> + "Co"`;
    const image = `${LABEL}13_5Z2_a_k`;
    expect(await sign(taskId, image, name)).toEqual({ code: 1, msg: 'Signature saved', details: taskId });

    const { details } = await load(taskId);
    const data = (details as { data: Record<string, unknown> }).data;
    expect(data).toEqual({
      customer_signature_url: expect.stringMatching(/\/signatures\/[0-9a-f]{32}\.svg$/),
      receive_by: name,
      id: expect.any(Number),
      signature_base30: image,
    });

    // The address is fetched exactly as answered, which also shows that the base URL in it leads
    // back to this server.
    const response = await fetch(String(data.customer_signature_url));
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await response.text();
    expect(svg).toContain('<polyline points="1,5 4,3"/>');
    expect(svg).not.toMatch(/Brien|Sons|script/);

    // The task details must show the same image address and name as loadSignature.
    const task = await app.call('TaskDetails', [['task_id', String(taskId)]]);
    expect(task.details).toMatchObject({
      customer_signature_url: data.customer_signature_url,
      recipient_name: name,
    });
  });

  it('replaces the kept signature under its id, at a new address', async () => {
    const { taskId } = insertTask(app.demo.db, app.driverId, { status: 'inprogress' });
    await sign(taskId, `${LABEL}13_5Z2`, 'First');
    const first = ((await load(taskId)).details as { data: { id: number; customer_signature_url: string } })
      .data;

    expect(await sign(taskId, `${LABEL}13_5Z2_a_k`, 'Second', String(first.id))).toMatchObject({ code: 1 });
    const second = ((await load(taskId)).details as { data: Record<string, unknown> }).data;
    expect(second).toMatchObject({
      id: first.id,
      receive_by: 'Second',
      signature_base30: `${LABEL}13_5Z2_a_k`,
    });
    // Images are served as immutable for a year, so a changed drawing under the old address could
    // keep showing the old one from a cache.
    expect(second.customer_signature_url).not.toBe(first.customer_signature_url);
    // The replaced key no longer finds an image, so its address stops working at once.
    expect((await fetch(first.customer_signature_url)).status).toBe(404);

    // An id that is not the task's own signature is refused; it is not treated as a first save.
    expect(await sign(taskId, `${LABEL}13_5Z2`, 'Third', String(first.id + 1000))).toEqual({
      code: 0,
      msg: 'This signature no longer belongs to the task. Please open the task again',
      details: null,
    });
  });

  // "inprogress" is the one status used in this file that accepts a signature. Reading is not tied
  // to the status, and the empty data shows that the refused save left nothing behind.
  it.each(['assigned', 'acknowledged', 'started', 'successful', 'failed', 'cancelled', 'declined'])(
    'takes no signature for a task that is %s, but still answers loadSignature',
    async (status) => {
      const { taskId } = insertTask(app.demo.db, app.driverId, { status });
      expect(await sign(taskId, `${LABEL}13_5Z2`, 'Name')).toEqual({
        code: 0,
        msg: 'A signature can be added only while the task is in progress',
        details: null,
      });
      expect(await load(taskId)).toMatchObject({ code: 1, details: { status, data: '' } });
    },
  );

  // Each row breaks one rule and keeps the other values valid, so the message shows which check
  // refused it. The name is one character over the limit of 100.
  it.each([
    ['an empty drawing', LABEL, 'Name', 'Please ask the recipient to sign first'],
    ['unreadable strokes', `${LABEL}13`, 'Name', 'The signature could not be read. Please sign again'],
    [
      'a name of 101 characters',
      `${LABEL}13_5Z2`,
      'n'.repeat(101),
      'The recipient name can have at most 100 characters',
    ],
  ])('refuses %s and keeps nothing', async (_name, image, recipient, msg) => {
    const { taskId } = insertTask(app.demo.db, app.driverId, { status: 'inprogress' });
    expect(await sign(taskId, image, recipient)).toEqual({ code: 0, msg, details: null });
    expect((await load(taskId)).details).toMatchObject({ data: '' });
  });

  it("treats another driver's task as unknown", async () => {
    // The task is in progress, so the refusal comes from who owns it, not from its status.
    const { taskId } = insertTask(app.demo.db, app.driverId, { status: 'inprogress' });
    const other = addDriver(app.demo.db, 'signature-other').token;
    // The answer is "Task not found" for saving and for loading alike, so another driver does not
    // learn that the task exists.
    expect(await sign(taskId, `${LABEL}13_5Z2`, 'Name', '', other)).toMatchObject({
      code: 0,
      msg: 'Task not found',
    });
    expect(await app.call('loadSignature', [['task_id', String(taskId)]], other)).toMatchObject({
      code: 0,
      msg: 'Task not found',
    });
  });

  // The first name does not have the form of 32 hex digits, and the second has it but belongs to
  // no signature. In the third, fetch resolves the dots before sending, so the server is asked for
  // "/demo.sqlite".
  it.each(['/signatures/nothing.svg', `/signatures/${'c'.repeat(32)}.svg`, '/signatures/../demo.sqlite'])(
    'serves no image at %s',
    async (target) => {
      expect((await fetch(`${app.base}${target}`)).status).toBe(404);
    },
  );
});
