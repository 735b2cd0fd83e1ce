/*
 * Starts a GET at once and returns the pending answer with its abort handle; a failed request or
 * body read rejects as an HttpFailure.
 */
import { HttpFailure, type HttpService } from '../http';

export const webHttp = {
  get(url) {
    const controller = new AbortController();
    const response = (async () => {
      try {
        const res = await fetch(url, { signal: controller.signal, cache: 'no-store', credentials: 'omit' });
        // Awaited inside the try, so a body that breaks off also reaches the catch.
        return { status: res.status, body: await res.text() };
      } catch (error) {
        // The signal decides, not the error's type.
        if (controller.signal.aborted) throw new HttpFailure('aborted', 'Request aborted');
        throw new HttpFailure('network', error instanceof Error ? error.message : String(error));
      }
    })();
    return { response, abort: () => controller.abort() };
  },
} satisfies HttpService;
