import { TRANSPORT_TIMEOUT_MS, TransportError, UploadProgress } from './http-transport';

/**
 * POST through XMLHttpRequest, the one browser interface that reports how much of a body
 * has gone (fetch does not). Ends as `fetch` does in the transport: the answer's body
 * text on a 2xx status, else a `TransportError`; the time limit is a plain timer, so that
 * it follows the page's clock.
 */
export function xhrPost(
  makeRequest: () => XMLHttpRequest,
  url: string,
  body: XMLHttpRequestBodyInit,
  progress: UploadProgress,
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const xhr = makeRequest();
    const timer = setTimeout(() => {
      fail(new TransportError('timeout', `no answer within ${TRANSPORT_TIMEOUT_MS} ms`));
      xhr.abort();
    }, TRANSPORT_TIMEOUT_MS);
    let ended = false;
    function fail(error: TransportError): void {
      if (!ended) {
        ended = true;
        clearTimeout(timer);
        reject(error);
      }
    }
    xhr.upload.onprogress = (event) => {
      if (!ended && event.lengthComputable && event.total > 0) {
        progress(event.loaded / event.total);
      }
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 299) {
        fail(new TransportError('status', `HTTP ${xhr.status}`));
      } else if (!ended) {
        ended = true;
        clearTimeout(timer);
        resolve(xhr.responseText);
      }
    };
    xhr.onerror = () => fail(new TransportError('network', 'the request did not reach the server'));
    xhr.onabort = xhr.onerror;
    xhr.open('POST', url);
    xhr.send(body);
  });
}
