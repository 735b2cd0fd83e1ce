/*
 * Exercises the signature screen that installSignature adds, from opening it to sending or viewing
 * a signature. The helper openSignature builds a fake platform and a server that keeps one
 * signature, pushes a plain details page, opens the screen above it and returns functions that
 * read the DOM, the newest pad and the last request. The first group draws and sends, the second
 * varies the opening status and the loadSignature answer to see which mode results, and the third
 * settles stored images by hand. Server state belongs to one openSignature call, so reopening
 * within a test finds what Done saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { toStrokeText } from '../common/base30';
import { createOutbox } from '../src/outbox/outbox';
import { installSignature } from '../src/proof/signature';
import { bareContext, jsonp, settle } from './client';
import { type ActionAnswer, fakeServer, ok, refused } from './fake-server';
import { createFakePlatform } from './fakes/index';

const LINE = { x: [10, 40, 80], y: [20, 22, 30] };
const DOT = { x: [5], y: [6] };
/** What the kept stroke text "5_7" reads as. */
const KEPT_STROKE = { x: [5], y: [7] };

/**
 * Holds an apostrophe and characters that mean something in a query string or in HTML, so a name
 * sent without encoding would arrive split or altered.
 */
const HOSTILE_NAME = `O'Neil & Sons = 100% + tip <b>x</b>`;
const STORED_URL = 'https://dispatch.test/upload/signature-7.svg';

interface Kept {
  id: number;
  receive_by: string;
  signature_base30: string;
  customer_signature_url: string;
}

/**
 * The signature screen over a plain page standing for the details of task 12, against a server
 * that keeps one signature for the task and answers with the task's status.
 */
async function openSignature(
  status = 'inprogress',
  options: {
    url?: string;
    /**
     * Name handed over at opening; it stays in the name field unless an answer brings a record.
     */
    recipient?: string;
    /**
     * Signature the server holds before the screen opens. Without it the default loadSignature
     * handler refuses.
     */
    kept?: Kept;
    answers?: Record<string, ActionAnswer>;
    /** Actions the server leaves unanswered. */
    withhold?: string[];
    /**
     * Runs before the server, the context and the screen exist, so a fake can be made to hold or
     * fail from the start.
     */
    setUp?: (platform: ReturnType<typeof createFakePlatform>) => void;
  } = {},
) {
  const platform = createFakePlatform();
  options.setUp?.(platform);
  // Written by AddSignatureToTask and read by loadSignature, which is how a second opening gets
  // the saved signature back.
  const state = { status, kept: options.kept };
  const answers: Record<string, ActionAnswer> = {
    loadSignature: () =>
      state.kept ? ok({ status: state.status, data: state.kept }) : refused('No signature yet'),
    // The first save gets id 7 and later saves keep the id already there. Image and name are
    // stored as sent, so a reopened screen has to read back its own stroke text.
    AddSignatureToTask: (p) => {
      state.kept = {
        id: state.kept?.id ?? 7,
        receive_by: p.get('recipient_name') ?? '',
        signature_base30: p.get('image') ?? '',
        customer_signature_url: STORED_URL,
      };
      return ok(Number(p.get('task_id')), 'Signature saved');
    },
    ...options.answers,
  };
  // Runs after the overrides are merged, so withhold wins over answers. The request then stays
  // pending until a test responds to it by hand.
  for (const action of options.withhold ?? []) delete answers[action];
  const server = fakeServer(platform.http, answers);
  const { ctx, start } = await bareContext(platform);
  // Stands in for reloading the details, so tests can see whether leaving the screen asked for
  // them.
  const requestDetails = vi.fn();
  const signature = installSignature(ctx, {
    openTask: { id: () => '12', refresh: requestDetails },
    details: { onRow: () => {} },
    outbox: createOutbox(ctx),
  });
  // A page must lie under the signature screen, because several tests check that Done and Back
  // return to it and pop no further.
  ctx.pages.page({ id: 'taskDetails', render: () => {} });
  await start('home');
  platform.screens.push('taskDetails', { animation: 'none' });

  const { screens } = platform;
  // The defaults repeat the first opening, so open() differs from it only through what the server
  // holds by then.
  const open = async (as = status, url = options.url ?? '', recipient = options.recipient ?? '') => {
    signature.ShowSignaturePage('12', url, as, recipient);
    await settle(20);
  };
  await open();
  // Looked up at the time of the call, so after closing and reopening the helpers read the screen
  // that is then on the stack.
  const screen = () => screens.find('Signature')?.el as HTMLElement;
  const $ = (selector: string) => screen().querySelector<HTMLElement>(selector);
  const name = () => $('#recipient_name') as HTMLElement & { value?: string };
  const tap = async (selector: string) => {
    $(selector)?.click();
    await settle(20);
  };
  const pad = () => platform.signaturePad.last;
  // A name of null means that the field is hidden, while an empty string means that it is shown
  // and blank. The mode tests compare this record whole.
  const shown = () => ({
    title: $('.signature-title')?.textContent,
    actions: !$('.signature-actions')?.hidden,
    pad: !$('.signature-pad-host')?.hidden,
    image: $('.signature-image')?.getAttribute('src') ?? null,
    name: $('.signature-name')?.hidden ? null : (name().value ?? ''),
  });
  const sent = () => server.last('AddSignatureToTask')?.params;
  return { platform, server, state, signature, requestDetails, open, screen, $, name, tap, pad, shown, sent };
}

/**
 * The strokes go after the comma, behind a header that is the same in each record built here. Id 7
 * is what later comes back as signature_id.
 */
const keptFor = (strokes: string, receive_by = 'Ann'): Kept => ({
  id: 7,
  receive_by,
  signature_base30: `image/jsignature;base30,${strokes}`,
  customer_signature_url: STORED_URL,
});

describe('capturing a signature', () => {
  it('opens without animation in capture mode, asks for the open task, and with none kept sends an empty drawing', async () => {
    const { platform, server, shown, pad, tap, sent } = await openSignature();
    expect(platform.screens.nav.at(-1)).toEqual({ op: 'push', id: 'Signature', animation: 'none' });
    expect(server.last('loadSignature')?.params.get('task_id')).toBe('12');
    expect(shown()).toEqual({ title: 'Add Signature', actions: true, pad: true, image: null, name: '' });
    expect(pad()?.el.classList.contains('signature-pad-host')).toBe(true);
    expect(platform.screens.alerts).toEqual([]);
    // Done sends even when nothing was drawn: the image is the text of an empty stroke list, and
    // signature_id is blank because no record supplied one.
    await tap('#signature-done');
    expect(Object.fromEntries(sent() ?? [])).toMatchObject({
      image: toStrokeText([]),
      task_id: '12',
      recipient_name: '',
      signature_id: '',
    });
  });

  it('sends the strokes and a hostile name whole, then leaves and rebuilds the task details', async () => {
    const { platform, server, pad, name, tap, sent, requestDetails } = await openSignature();
    pad()?.draw(LINE);
    name().value = HOSTILE_NAME;
    await tap('#signature-done');
    expect(sent()?.get('image')).toBe(toStrokeText([LINE]));
    expect(sent()?.get('recipient_name')).toBe(HOSTILE_NAME);
    // The raw query is checked as well as the parsed value: spaces become plus signs and the real
    // plus becomes %2B, so the two stay distinct. The trailing & shows that the name ends where it
    // should.
    const query = server.last('AddSignatureToTask')?.query ?? '';
    expect(query).toContain("recipient_name=O'Neil+%26+Sons+%3D+100%25+%2B+tip+%3Cb%3Ex%3C%2Fb%3E&");
    expect(platform.screens.ids()).toEqual(['home', 'taskDetails']);
    expect(requestDetails).toHaveBeenCalledWith('12');
    // The pad has to go with its screen, or one more would be left behind after each visit.
    expect(pad()?.destroyed).toBe(true);
  });

  it('brings kept strokes and name back on reopening, extends them and sends the kept id', async () => {
    const { pad, name, tap, open, sent, shown } = await openSignature();
    pad()?.draw(LINE);
    name().value = 'Ann';
    await tap('#signature-done');
    await open();
    // One load holding one stroke: the text sent by Done was stored, read back and given to the
    // new pad.
    expect(pad()?.loaded).toEqual([[LINE]]);
    expect(shown()).toMatchObject({ title: 'Add Signature', actions: true, pad: true, name: 'Ann' });
    // Drawn on top of the reloaded stroke, so the next text must hold LINE and then DOT.
    pad()?.draw(DOT);
    await tap('#signature-done');
    expect(sent()?.get('image')).toBe(toStrokeText([LINE, DOT]));
    expect(sent()?.get('signature_id')).toBe('7');
  });

  it('Reset clears reloaded strokes, and Done then sends an empty drawing with the kept id', async () => {
    const { pad, tap, sent } = await openSignature('inprogress', { kept: keptFor('5_7') });
    expect(pad()?.loaded).toEqual([[KEPT_STROKE]]);
    // Reset clears the drawing but not the record behind it: id 7 and the name still go out, so
    // the server can match the empty drawing to the signature it keeps.
    await tap('#signature-reset');
    expect(pad()?.isEmpty()).toBe(true);
    await tap('#signature-done');
    expect(sent()?.get('image')).toBe(toStrokeText([]));
    expect(sent()?.get('signature_id')).toBe('7');
    expect(sent()?.get('recipient_name')).toBe('Ann');
  });

  it('a refused Done alerts msg with the default title and keeps strokes and name for another try', async () => {
    const { platform, pad, name, tap, requestDetails } = await openSignature('inprogress', {
      answers: { AddSignatureToTask: () => refused('Recipient name is required') },
    });
    pad()?.draw(DOT);
    name().value = 'Ann';
    await tap('#signature-done');
    expect(platform.screens.alerts).toEqual([{ message: 'Recipient name is required', title: 'Driver' }]);
    // Popping the screen on a refusal would throw away the drawing and the name.
    expect(platform.screens.ids()).toEqual(['home', 'taskDetails', 'Signature']);
    expect(pad()?.toStrokes()).toEqual([DOT]);
    expect(name().value).toBe('Ann');
    expect(requestDetails).not.toHaveBeenCalled();
  });

  it('loads kept strokes that arrive before the pad code has loaded', async () => {
    const { platform, pad } = await openSignature('inprogress', {
      kept: keptFor('5_7'),
      setUp: (p) => p.signaturePad.hold(),
    });
    // The record has arrived while the pad code is still held back, so the screen must remember
    // the strokes until release().
    expect(pad()?.loaded).toEqual([]);
    platform.signaturePad.release();
    await settle(10);
    expect(pad()?.loaded).toEqual([[KEPT_STROKE]]);
  });

  it('keeps the screen usable when kept strokes cannot be read', async () => {
    // Just the strokes are unreadable; the name of the record still fills the field and its id
    // still goes out with the new drawing.
    const { pad, tap, sent, shown } = await openSignature('inprogress', {
      kept: { ...keptFor(''), signature_base30: 'garbage' },
    });
    // Unreadable strokes never reach the pad, which stays empty and usable.
    expect(pad()?.loaded).toEqual([]);
    expect(shown()).toMatchObject({ actions: true, pad: true, name: 'Ann' });
    pad()?.draw(DOT);
    await tap('#signature-done');
    expect(sent()?.get('image')).toBe(toStrokeText([DOT]));
    expect(sent()?.get('signature_id')).toBe('7');
  });

  it('says so when the pad cannot be loaded, and Done then sends nothing', async () => {
    const { platform, server, tap } = await openSignature('inprogress', {
      setUp: (p) => p.signaturePad.failWith(new Error('The signature pad is not available')),
    });
    expect(platform.toast.texts).toEqual(['The signature pad is not available']);
    await tap('#signature-done');
    expect(server.actions()).not.toContain('AddSignatureToTask');
    // One toast for the failed load and a second for Done, which has no pad to take a drawing
    // from.
    expect(platform.toast.texts).toHaveLength(2);
  });

  it('Back leaves without sending, and a late Done answer does not close the details screen', async () => {
    const { platform, server, pad, tap, requestDetails } = await openSignature('inprogress', {
      withhold: ['AddSignatureToTask'],
    });
    pad()?.draw(DOT);
    await tap('#signature-done');
    // Picked up while the request is out, so that it can be answered after the driver has left.
    const pending = platform.http.matching('/AddSignatureToTask?')[0];
    await tap('#signature-back');
    expect(platform.screens.ids()).toEqual(['home', 'taskDetails']);
    // The signature screen is already gone when this answer arrives. A pop at this point would
    // take away taskDetails and leave just home. The details are still refreshed, because the
    // server did accept the signature.
    pending?.respond(jsonp(pending.url, ok(12)));
    await settle(20);
    expect(platform.screens.ids()).toEqual(['home', 'taskDetails']);
    expect(requestDetails).toHaveBeenCalledWith('12');
    expect(server.actions().filter((a) => a === 'AddSignatureToTask')).toHaveLength(1);
  });
});

describe('the mode follows the opening status, then the loadSignature answer', () => {
  // Its name differs from the recipient given at opening, which shows which of the two the screen
  // took.
  const record = keptFor('5_7', 'Ben');
  it.each([
    [
      'successful, no URL, no record: the name only',
      'successful',
      '',
      () => ok({ status: 'successful', data: '' }),
      { title: 'View Signature', actions: false, pad: false, image: null, name: 'Mia' },
      [],
    ],
    [
      'successful with a URL, no record: the task record image and name',
      'successful',
      '/task-sig.png',
      () => ok({ status: 'successful', data: null }),
      { title: 'View Signature', actions: false, pad: false, image: '/task-sig.png', name: 'Mia' },
      [],
    ],
    [
      'successful, answered with a record: its image and no name field',
      'successful',
      '/task-sig.png',
      () => ok({ status: 'successful', data: record }),
      { title: 'View Signature', actions: false, pad: false, image: STORED_URL, name: null },
      [],
    ],
    [
      'in progress, answered successful with a record: view mode',
      'inprogress',
      '',
      () => ok({ status: 'successful', data: record }),
      { title: 'View Signature', actions: false, pad: false, image: STORED_URL, name: null },
      [],
    ],
    [
      'successful, refused: capture mode',
      'successful',
      '/task-sig.png',
      () => refused('No signature'),
      { title: 'Add Signature', actions: true, pad: true, image: null, name: 'Mia' },
      [],
    ],
    [
      'successful, answered in progress with a record: its strokes and name',
      'successful',
      '/task-sig.png',
      () => ok({ status: 'inprogress', data: record }),
      { title: 'Add Signature', actions: true, pad: true, image: null, name: 'Ben' },
      [[KEPT_STROKE]],
    ],
    [
      'in progress, answered with no record: nothing changes',
      'inprogress',
      '',
      () => ok({ status: 'inprogress', data: [] }),
      { title: 'Add Signature', actions: true, pad: true, image: null, name: '' },
      [],
    ],
  ])('%s', async (_name, status, url, loadSignature, expected, loaded) => {
    // The screen is first drawn from the opening status and then corrected by the answer. Opened
    // as successful and answered inprogress with a record, it ends in capture mode with the
    // strokes and name of that record.
    const { shown, pad, platform } = await openSignature(status, {
      url,
      recipient: 'Mia',
      answers: { loadSignature },
    });
    expect(shown()).toEqual(expected);
    // A screen that made no pad counts as one with nothing loaded.
    expect(pad()?.loaded ?? []).toEqual(loaded);
    expect(platform.screens.alerts).toEqual([]);
  });

  it('shows the view mode name field read-only', async () => {
    const { name } = await openSignature('successful', {
      recipient: 'Mia',
      answers: { loadSignature: () => ok({ status: 'successful', data: '' }) },
    });
    expect(name().hasAttribute('readonly')).toBe(true);
  });
});

describe('the stored image', () => {
  it.each([
    ['failed', true],
    ['loaded', false],
  ] as const)('that has %s shows the broken-image mark: %s', async (outcome, broken) => {
    const { platform, $ } = await openSignature('successful', {
      url: '/task-sig.png',
      answers: { loadSignature: () => ok({ status: 'successful', data: '' }) },
    });
    // Fake images wait for the test to settle them by address, so failure and success can be tried
    // with the same picture.
    platform.images.settle('/task-sig.png', outcome);
    await settle();
    expect($('.signature-image')?.hidden).toBe(broken);
    expect($('.broken-image')?.getAttribute('name') ?? null).toBe(broken ? 'image-outline' : null);
  });

  it('from the answer is watched too, and a failure of the image it replaced is ignored', async () => {
    const { platform, $ } = await openSignature('successful', {
      url: '/task-sig.png',
      answers: { loadSignature: () => ok({ status: 'successful', data: keptFor('5_7') }) },
    });
    // By now the answer has switched the picture to STORED_URL, so a failure of the old address
    // must not mark the new image as broken.
    platform.images.settle('/task-sig.png', 'failed');
    await settle();
    expect($('.broken-image')).toBeNull();
    platform.images.settle(STORED_URL, 'failed');
    await settle();
    expect($('.signature-image')?.getAttribute('src')).toBe(STORED_URL);
    expect($('.broken-image')).not.toBeNull();
  });
});
