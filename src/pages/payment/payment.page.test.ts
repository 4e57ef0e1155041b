/*
 * Follows a payment from fetching its details through the checkout to the report sent to the
 * server. The page starts the fetch on construction, so a test calls setup, queues an answer and
 * lets pending work finish; after that it plays the driver by calling pay or cancel on the fake
 * checkout. The checks centre on which panel shows, because the failed panel appears on a timer
 * while the checkout may still be open.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigation } from '../../app/navigation';
import { PaymentCheckout } from '../../platform/payment-checkout/payment-checkout';
import { FakePaymentCheckout } from '../../platform/payment-checkout/fake-payment-checkout';
import { Fakes, fakeProviders, flush, makeFakes } from '../../testing/test-providers';
import { CHECKOUT_UNAVAILABLE, PaymentPage, checkoutOptions } from './payment.page';

const TOKEN = 'tok-p';

// Distinct values of mixed kinds, so a member taken from the wrong place or turned into another kind shows.
const DETAIL = {
  key: 'rzp_test_k1',
  description: 'Subscription of TN01AB1234 for one month',
  currency: 'INR',
  amount: '50000',
  name: 'RUVO',
  email: 'ravi@example.test',
  contact: 9876543210,
  username: 'Ravi Kumar',
  driver: 17,
  truck: '42',
};

/**
 * Returns the navigation count as a function, because a plain number would be copied at 0 and
 * never show a later call.
 */
function setup(): Fakes & {
  page: PaymentPage;
  checkout: FakePaymentCheckout;
  backs: () => number;
} {
  const fakes = makeFakes({ ruvo_token: TOKEN });
  const checkout = new FakePaymentCheckout();
  let backs = 0;
  TestBed.configureTestingModule({
    providers: [
      ...fakeProviders(fakes),
      { provide: PaymentCheckout, useValue: checkout },
      { provide: AppNavigation, useValue: { back: () => void (backs += 1) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new PaymentPage());
  return { ...fakes, page, checkout, backs: () => backs };
}

/**
 * Brings the page to the point where the details have arrived and the checkout has been opened,
 * which leaves two screen events behind: the fetch's overlay opening and closing.
 */
async function opened(): Promise<ReturnType<typeof setup>> {
  const s = setup();
  s.http.answer({ status: 200, msg: 'OK', token: TOKEN, detail: DETAIL });
  await flush();
  return s;
}

/**
 * Reads the three signals together, so each comparison also shows that the panels do not
 * contradict each other.
 */
const panels = (page: PaymentPage) => ({
  success: page.showSuccess(),
  failed: page.showFailed(),
  message: page.message(),
});

describe('checkoutOptions', () => {
  it('takes every option unchanged from its own member of the details', () => {
    // The driver's name in prefill comes from username, while the top-level name is the payee's.
    // The amount stays text and the contact stays a number, as they came.
    expect(checkoutOptions({ ...DETAIL })).toEqual({
      key: 'rzp_test_k1',
      description: 'Subscription of TN01AB1234 for one month',
      currency: 'INR',
      amount: '50000',
      name: 'RUVO',
      prefill: { email: 'ravi@example.test', contact: 9876543210, name: 'Ravi Kumar' },
      notes: { driver: 17, truck: '42' },
    });
  });
});

describe('PaymentPage', () => {
  // Restores the clock even when a test with fake timers fails halfway, so the next one does not
  // inherit it.
  afterEach(() => vi.useRealTimers());

  it('fetches the details under an empty overlay and opens the checkout with them', async () => {
    const { page, http, ui, checkout } = await opened();
    expect(http.sent[0].fields).toEqual([['token', TOKEN]]);
    expect(ui.events).toEqual([
      { kind: 'loading', text: '', closeOnScreenChange: false },
      { kind: 'dismiss-loading' },
    ]);
    expect(checkout.opened).toEqual([checkoutOptions(DETAIL)]);
    // Neither panel shows yet, as the checkout has only just opened and no result is known.
    expect(panels(page)).toEqual({ success: false, failed: false, message: '' });
    expect(page.fetchNotice()).toBeNull();
  });

  it.each([
    { reply: 'refusal', toast: 'No payment is due' },
    { reply: 'failure', toast: 'Please check data connection' },
    { reply: 'success without details', toast: 'Please check data connection' },
  ])(
    'a $reply toasts "$toast" after the overlay, opens no checkout and shows no payment panel, even later, but the text and a way back',
    async ({ reply, toast }) => {
      vi.useFakeTimers();
      const { page, http, ui, checkout, backs } = setup();
      if (reply === 'refusal') {
        http.answer({ status: 409, msg: 'No payment is due', token: TOKEN });
      } else if (reply === 'failure') {
        http.fail();
      } else {
        // The status says success but there is no detail to build checkout options from, so this
        // ends like a failed request.
        http.answer({ status: 200, msg: 'OK', token: TOKEN });
      }
      // Runs well past the 2000 ms after which an open checkout gets its failed panel, to prove
      // that no such timer is started when the fetch brings no details.
      await vi.advanceTimersByTimeAsync(5000);
      expect(ui.events.map((e) => e.kind)).toEqual(['loading', 'dismiss-loading', 'toast']);
      expect(ui.events.at(-1)).toEqual({ kind: 'toast', message: toast, durationMs: 5000 });
      expect(checkout.opened).toEqual([]);
      expect(panels(page)).toEqual({ success: false, failed: false, message: '' });
      expect(page.fetchNotice()).toBe(toast);
      page.leave();
      expect(backs()).toBe(1);
    },
  );

  it('lays the failed panel beneath the open checkout at 2000 ms; a later payment hides it and shows the id at once', async () => {
    vi.useFakeTimers();
    const { page, http, ui, checkout } = setup();
    http.answer({ status: 200, msg: 'OK', token: TOKEN, detail: DETAIL });
    // Stops one millisecond short of the limit and then takes the last step, which pins the delay
    // at exactly 2000 ms. The async variant also lets promises settle, so the answered fetch
    // completes along the way.
    await vi.advanceTimersByTimeAsync(1999);
    expect(page.showFailed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(panels(page)).toEqual({ success: false, failed: true, message: '' });

    // Nothing is awaited between the payment and the next check, so the panels must switch
    // synchronously.
    checkout.pay('pay_Ab12Cd34Ef56Gh');
    // Before the server has said anything about the report.
    expect(panels(page)).toEqual({ success: true, failed: false, message: 'pay_Ab12Cd34Ef56Gh' });
    // Advancing by zero moves no timer limit but lets pending promises run, which is enough for
    // the report to go out.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent[1].url).toMatch(/razorpayresponse$/);
    // Driver and truck come from the notes of the details, and the number 17 is sent as the text
    // '17'.
    expect(http.sent[1].fields).toEqual([
      ['token', TOKEN],
      ['driver', '17'],
      ['truck', '42'],
      ['payment_id', 'pay_Ab12Cd34Ef56Gh'],
      ['amount', '50000'],
    ]);
    // The first two events belong to the fetch. No answer was queued for the report, so its
    // overlay has opened and is still waiting.
    expect(ui.events.slice(2)).toEqual([{ kind: 'loading', text: '', closeOnScreenChange: false }]);
  });

  it('a payment made within 2000 ms is not shown as failed when the timer fires', async () => {
    vi.useFakeTimers();
    const { page, http, checkout } = setup();
    http.answer({ status: 200, msg: 'OK', token: TOKEN, detail: DETAIL });
    // The payment comes at 500 ms and the clock then runs on to 3500 ms, past the moment the
    // failed panel would appear.
    await vi.advanceTimersByTimeAsync(500);
    checkout.pay('pay_Quick123456');
    await vi.advanceTimersByTimeAsync(3000);
    expect(panels(page)).toEqual({ success: true, failed: false, message: 'pay_Quick123456' });
  });

  // The money has been paid by then, so a refused or lost report may add a toast but must not take
  // the success panel away.
  it.each([
    { reply: 'accepted', toasts: [] },
    { reply: 'refused', toasts: ['The amount does not match the subscription fee'] },
    { reply: 'lost', toasts: ['Please check data connection'] },
  ])(
    'a report $reply by the server keeps the success panel, toasts $toasts after the overlay, and is sent once',
    async ({ reply, toasts }) => {
      const { page, http, ui, checkout } = await opened();
      if (reply === 'accepted') {
        http.answer({ status: 200, msg: 'Payment received', token: TOKEN });
      } else if (reply === 'refused') {
        http.answer({
          status: 400,
          msg: 'The amount does not match the subscription fee',
          token: TOKEN,
        });
      } else {
        http.fail();
      }
      checkout.pay('pay_Once12345678');
      await flush();
      // A second payment result with another id must change nothing: one report is sent and the
      // first id stays on screen.
      checkout.pay('pay_Twice1234567');
      await flush();
      expect(http.sent.filter((r) => r.url.endsWith('razorpayresponse'))).toHaveLength(1);
      // Each expected text contributes one toast event, so an accepted report ends with the
      // overlay closing.
      expect(ui.events.slice(2).map((e) => e.kind)).toEqual([
        'loading',
        'dismiss-loading',
        ...toasts.map(() => 'toast'),
      ]);
      expect(ui.toasts()).toEqual(toasts);
      expect(panels(page)).toEqual({ success: true, failed: false, message: 'pay_Once12345678' });
    },
  );

  it("a cancelled payment shows the checkout's own description in the failed panel and reports nothing", async () => {
    const { page, http, checkout } = await opened();
    checkout.cancel('Payment cancelled by user');
    expect(panels(page)).toEqual({
      success: false,
      failed: true,
      message: 'Payment cancelled by user',
    });
    // The single request is the fetch of the details; a cancelled payment has no id to report.
    expect(http.sent).toHaveLength(1);
  });

  it("a checkout that cannot be shown leaves the failed panel with the screen's own message", async () => {
    const s = setup();
    // Must be set before the details arrive, as the page opens the checkout as soon as it has
    // them.
    s.checkout.unavailable = true;
    s.http.answer({ status: 200, msg: 'OK', token: TOKEN, detail: DETAIL });
    await flush();
    expect(panels(s.page)).toEqual({ success: false, failed: true, message: CHECKOUT_UNAVAILABLE });
  });
});
