import type { FastifyPluginAsync } from 'fastify';
import type { AppOptions } from '../app-options';
import { accountEndpoints } from '../endpoints/account';
import { paymentEndpoints } from '../endpoints/payment';
import { profileEndpoints } from '../endpoints/profile';
import { tripEndpoints } from '../endpoints/trips';
import type { Endpoint, PublicContext } from '../endpoints/types';
import { type Answer, readForm, Refusal, sendEnvelope } from '../http';

const ENDPOINTS: Record<string, Endpoint> = {
  ...accountEndpoints,
  ...tripEndpoints,
  ...profileEndpoints,
  ...paymentEndpoints,
};

const SESSION_EXPIRED = 'Session expired. Please login again';

/** Runs the endpoint after the check its kind asks for: none, the guest token or a session. */
async function dispatch(
  endpoint: Endpoint,
  base: PublicContext,
): Promise<{ answer: Answer; token?: string }> {
  if (endpoint.auth === 'none') {
    return { answer: await endpoint.handle(base) };
  }
  const form = await readForm(base.req);
  const sent = form.get('token');
  if (endpoint.auth === 'guest') {
    if (sent !== base.config.guestToken) {
      return { answer: { status: 401, msg: 'Invalid request token' } };
    }
    return { answer: await endpoint.handle({ ...base, form: form.complete() }) };
  }
  // The app sends the text "null" when it holds no token.
  const session = sent && /^[0-9a-f]{32}$/.test(sent) ? base.store.session(sent) : undefined;
  const driver = session ? base.store.driver(session.driver_id) : undefined;
  if (!session || !driver) {
    return { answer: { status: 401, msg: SESSION_EXPIRED } };
  }
  try {
    return {
      answer: await endpoint.handle({
        ...base,
        form: form.complete(),
        driver,
        token: session.token,
      }),
      token: session.token,
    };
  } catch (err) {
    // A refusal of a signed-in driver still carries his token, or the app would sign him out.
    if (err instanceof Refusal) {
      return { answer: { status: err.status, msg: err.message }, token: session.token };
    }
    throw err;
  }
}

/** `POST /apii/driver/<endpoint>`: every answer the envelope, refusals under HTTP 200. */
const driverApi: FastifyPluginAsync<Pick<AppOptions, 'services' | 'site'>> = async (
  app,
  { services, site },
) => {
  app.post<{ Params: { endpoint: string } }>('/apii/driver/:endpoint', async (req, reply) => {
    const name = req.params.endpoint;
    const endpoint = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
    if (!endpoint) {
      return sendEnvelope(reply, 404, { status: 404, msg: 'Unknown endpoint' });
    }
    let result: { answer: Answer; token?: string };
    try {
      result = await dispatch(endpoint, { ...services, req, publicUrl: site.publicUrl });
    } catch (err) {
      if (!(err instanceof Refusal)) {
        throw err;
      }
      result = { answer: { status: err.status, msg: err.message } };
    }
    const answer =
      result.token === undefined ? result.answer : { ...result.answer, token: result.token };
    // Refusals travel as HTTP 200 so that the app reads and shows their `msg`.
    return sendEnvelope(reply, 200, answer);
  });
};

export default driverApi;
