// The plugin cannot cancel a request: abort rejects the call at once and the late answer is dropped.
import { CapacitorHttp } from '@capacitor/core';
import { HttpFailure, type HttpResponse, type HttpService } from '../http';

export const nativeHttp = {
  get(url) {
    let abort = () => {};
    const response = new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const finish = (done: () => void) => {
        if (settled) return;
        settled = true;
        done();
      };
      abort = () => finish(() => reject(new HttpFailure('aborted', 'Request aborted')));
      CapacitorHttp.get({ url, responseType: 'text' }).then(
        (res) => {
          // A JSON content type makes the plugin parse the body whatever responseType says.
          const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');
          finish(() => resolve({ status: res.status, body }));
        },
        (error: unknown) =>
          finish(() =>
            reject(new HttpFailure('network', error instanceof Error ? error.message : String(error))),
          ),
      );
    });
    return { response, abort: () => abort() };
  },
} satisfies HttpService;
