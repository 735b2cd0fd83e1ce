/*
 * Runs the screen where a recipient signs on a pad or the stored signature is shown as an image. A
 * signature row of the task details pushes the page with its data; onInit resets the shared
 * variables and draws from that data, and onShow asks the server, whose answer settles the mode.
 * Done turns the strokes and the name into params for the outbox, and the server's answer closes
 * the screen and refreshes the task. The state lives in the closure of installSignature and serves
 * one open screen, so onInit must clear what the previous one left.
 */
import { parseStrokeText, toStrokeText } from '../../common/base30';
import { asRecord, errorText, fieldText, textOf } from '../api/answer';
import type { ClientContext } from '../api/context';
import { empty } from '../core/empty';
import type { Outbox } from '../outbox/outbox';
import type { PageRef } from '../platform/screens';
import type { SignaturePad } from '../platform/signature-pad';
import type { OpenTask } from '../tasks/open-task';
import type { TaskDetails } from '../tasks/task-details';
import { addSignatureParams, loadSignatureRequest } from './proof.api';
import { SIGNATURE } from './proof-outbox';
import {
  nameField,
  padHost,
  renderSignatureScreen,
  type SignatureScreenModel,
  signatureArea,
} from './signature.view';

export interface SignatureDeps {
  openTask: Pick<OpenTask, 'id' | 'refresh'>;
  details: Pick<TaskDetails, 'onRow'>;
  outbox: Pick<Outbox, 'submit'>;
}

/** The signature the server keeps for a task, as a "loadSignature" answer gives it. */
export interface StoredSignature {
  url: string;
  receiveBy: string;
  id: string;
  strokeText: string;
}

/**
 * stored is undefined when the answer has no data record; fields are read as text. The caller
 * treats a missing record as nothing to load into the pad.
 */
export function readLoadAnswer(details: unknown): { status: string; stored: StoredSignature | undefined } {
  const record = asRecord(details);
  const stored = asRecord(record?.data);
  return {
    status: fieldText(record, 'status'),
    stored: stored && {
      url: fieldText(stored, 'customer_signature_url'),
      receiveBy: fieldText(stored, 'receive_by'),
      id: fieldText(stored, 'id'),
      strokeText: fieldText(stored, 'signature_base30'),
    },
  };
}

const PAGE = 'Signature';

/** The signature screen: the recipient signs on the pad, or the stored signature is shown. */
export function installSignature(ctx: ClientContext, deps: SignatureDeps) {
  const { api, pages, platform, i18n, feedback, log } = ctx;
  const t = i18n.getTrans;
  const { screens } = platform;
  const captureModel = (): SignatureScreenModel => ({
    mode: 'capture',
    nameShown: true,
    imageUrl: '',
    imageFailed: false,
  });
  // Undefined until the first onInit; draw then updates the model without rendering, and the field
  // and pad lookups find nothing.
  let page: PageRef | undefined;
  let model = captureModel();
  let taskId = '';
  // Stays '' until an answer brings a stored signature; Done sends it along with the new strokes.
  let signatureId = '';
  // Kept as a promise so that capture, the loading of stored strokes and Done share one pad even
  // while it is still being made. After a failed creation it holds undefined until dropPad, so the
  // same screen does not try again.
  let pad: Promise<SignaturePad | undefined> | undefined;
  let padProblem: string | undefined;
  let stopWatching: (() => void) | undefined;

  const actions = {
    back: () => screens.pop(),
    done: () => AddSignatureToTask(),
    reset: () => resetSignature(),
  };

  function draw(next: Partial<SignatureScreenModel>): void {
    model = { ...model, ...next };
    if (page) renderSignatureScreen(page.el, t, model, actions);
  }

  function setName(name: string): void {
    const field = page && nameField(page.el);
    // The name is written straight into the field and is not part of the model, so it has to be
    // read back from the field on Done.
    if (field) field.value = name;
  }

  /** The pad of the open screen, made on first need; undefined when it cannot be made. */
  function readyPad(): Promise<SignaturePad | undefined> {
    if (pad) return pad;
    const host = page && padHost(page.el);
    if (!host) return Promise.resolve(undefined);
    padProblem = undefined;
    // Through a promise step, so a pad service that throws at once is reported the same way.
    pad = Promise.resolve()
      .then(() => platform.signaturePad.create(host))
      .catch((error: unknown) => {
        log.dump('signature pad failed', error);
        padProblem = errorText(error);
        feedback.toastMsg(padProblem);
        return undefined;
      });
    return pad;
  }

  // Screens report no page removal, so the pad goes when the screen is left by Done or reopened.
  function dropPad(): void {
    // The variable is cleared first, so a readyPad call right after this makes a new pad. A pad
    // still being made is destroyed once it is ready.
    const old = pad;
    pad = undefined;
    void old?.then((p) => p?.destroy());
  }

  function capture(): void {
    draw({ mode: 'capture', nameShown: true });
    void readyPad();
  }

  function imageLoaded(area: Element): void {
    // The earlier watch ends before a new one starts, so a redraw with another image does not
    // leave two watchers running.
    stopWatching?.();
    stopWatching = platform.images.track(area, (image, outcome) => {
      // The src is compared with the current URL because a late failure of a replaced image must
      // not mark the new one as failed.
      if (outcome === 'failed' && image.getAttribute('src') === model.imageUrl) draw({ imageFailed: true });
    });
  }

  function showImage(url: string, next: Partial<SignatureScreenModel> = {}): void {
    // Drawn before the area is looked up, and with imageFailed back to false because a new URL has
    // no outcome yet. An empty URL gets no watcher.
    draw({ ...next, imageUrl: url, imageFailed: false });
    const area = page && signatureArea(page.el);
    if (area && url !== '') imageLoaded(area);
  }

  function ShowSignaturePage(
    task_id: string,
    signature: string,
    status: string,
    recipient_name: string,
  ): void {
    screens.push(PAGE, { animation: 'none', data: { task_id, signature, status, recipient_name } });
  }

  pages.page({ id: PAGE, render: (host) => renderSignatureScreen(host, t, captureModel(), actions) });
  pages.onInit(PAGE, (ref) => {
    // The old pad and watcher go before page is replaced, since both belong to the previous
    // screen's elements.
    dropPad();
    stopWatching?.();
    stopWatching = undefined;
    page = ref;
    taskId = textOf(ref.data.task_id);
    signatureId = '';
    model = captureModel();
    // Without a successful signature the pad is offered at once, before the server has answered;
    // the answer may still switch to the image.
    if (ref.data.status !== 'successful') {
      capture();
      return;
    }
    const signature = textOf(ref.data.signature);
    const recipient = textOf(ref.data.recipient_name);
    showImage(empty(signature) ? '' : signature, { mode: 'view' });
    if (!empty(recipient)) setName(recipient);
  });
  pages.onShow(PAGE, () => {
    loadSignatureRequest(api, deps.openTask.id());
  });

  // An answer that arrives after the driver has left the screen has nothing left to set up.
  const onScreen = () => screens.top()?.id === PAGE;

  api.on('loadSignature', {
    success(envelope) {
      if (!onScreen()) return;
      const { status, stored } = readLoadAnswer(envelope.details);
      if (status === 'successful') {
        if (stored) showImage(stored.url, { mode: 'view', nameShown: false });
        else draw({ mode: 'view' });
        return;
      }
      // Comes before the strokes and the name are filled in, because it draws the capture mode
      // they belong to and starts the pad that readyPad returns below.
      capture();
      if (!stored) return;
      if (!empty(stored.receiveBy)) setName(stored.receiveBy);
      signatureId = stored.id;
      void readyPad().then((ready) => {
        // The callback has no catch behind it, so a parse error would become an unhandled
        // rejection. It is logged instead, and signatureId is already set, so Done still sends the
        // stored id.
        try {
          ready?.fromStrokes(parseStrokeText(`data:${stored.strokeText}`));
        } catch (error) {
          log.dump('stored signature strokes unreadable', error);
        }
      });
    },
    // A failed load still lets the recipient sign.
    failure() {
      if (onScreen()) capture();
    },
  });

  function AddSignatureToTask(): void {
    const field = page && nameField(page.el);
    const recipient_name = String(field?.value ?? '');
    // Both ids are copied before waiting for the pad, because opening the screen for another task
    // in the meantime resets the shared variables.
    const task_id = taskId;
    const signature_id = signatureId;
    void readyPad().then((ready) => {
      // The reason was shown when creation failed and is shown again here, so a tap on Done does
      // not seem to be ignored. Nothing is submitted without a pad.
      if (!ready) {
        if (padProblem !== undefined) feedback.toastMsg(padProblem);
        return;
      }
      const params = addSignatureParams({
        image: toStrokeText(ready.toStrokes()),
        task_id,
        recipient_name,
        signature_id,
      });
      deps.outbox.submit(
        {
          kind: SIGNATURE,
          task_id,
          label: t('Signature', 'signature'),
          action: 'AddSignatureToTask',
          params,
        },
        {
          // Kept for later: the driver goes on as after a stored signature.
          queued() {
            if (!onScreen()) return;
            dropPad();
            screens.pop();
          },
        },
      );
    });
  }

  api.on('AddSignatureToTask', {
    success(envelope) {
      const stored = textOf(envelope.details);
      // The driver may have gone back already; popping then would close the details screen.
      if (onScreen()) {
        dropPad();
        screens.pop();
      }
      // The details screen below shows the stored signature.
      deps.openTask.refresh(empty(stored) ? deps.openTask.id() : stored);
    },
  });

  function resetSignature(): void {
    // Uses pad rather than readyPad, so a reset with no pad does not create one.
    void pad?.then((ready) => ready?.clear());
  }

  deps.details.onRow('signature', (row) => ShowSignaturePage(row.taskId, row.url, row.status, row.recipient));
  return { ShowSignaturePage, AddSignatureToTask, resetSignature, imageLoaded };
}
