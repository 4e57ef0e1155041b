import { TransportError, UPLOAD_IDLE_MS, UploadProgress } from './http-transport';

/**
 * POST through XMLHttpRequest, the one browser interface that reports how much of a body
 * has gone (fetch does not). Ends as `fetch` does in the transport: the answer's body
 * text on a 2xx status, else a `TransportError`. It is given up only once nothing has
 * moved for `idleMs`: no byte of the body went and no byte of the answer came. The limit
 * is a plain timer, so that it follows the page's clock.
 */
export function xhrPost(
  makeRequest: () => XMLHttpRequest,
  url: string,
  body: XMLHttpRequestBodyInit,
  progress: UploadProgress,
  idleMs = UPLOAD_IDLE_MS,
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const xhr = makeRequest();
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    function wait(): void {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fail(new TransportError('timeout', `nothing moved for ${idleMs} ms`));
        xhr.abort();
      }, idleMs);
    }
    function end(): boolean {
      if (ended) {
        return false;
      }
      ended = true;
      clearTimeout(timer);
      return true;
    }
    function fail(error: TransportError): void {
      if (end()) {
        reject(error);
      }
    }
    let sent = 0;
    xhr.upload.onprogress = (event) => {
      if (ended) {
        return;
      }
      if (event.loaded > sent) {
        sent = event.loaded;
        wait();
      }
      if (event.lengthComputable && event.total > 0) {
        progress(event.loaded / event.total);
      }
    };
    let received = 0;
    xhr.onprogress = (event) => {
      if (!ended && event.loaded > received) {
        received = event.loaded;
        wait();
      }
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 299) {
        fail(
          new TransportError('status', `HTTP ${xhr.status}`, {
            status: xhr.status,
            body: xhr.responseText,
          }),
        );
      } else if (end()) {
        resolve(xhr.responseText);
      }
    };
    xhr.onerror = () => fail(new TransportError('network', 'the request did not reach the server'));
    xhr.onabort = xhr.onerror;
    xhr.open('POST', url);
    wait();
    xhr.send(body);
  });
}
