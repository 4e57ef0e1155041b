/*
 * Drives the overlay and confirmation helpers against a fake screen that records what it was told
 * to show. The overlay is awaited before a request goes out, so tests that hold a request open
 * first wait for a sign that work has begun, look at the screen, and then let the answer or the
 * error through. The order of the recorded events and the number of open overlays or dialogs are
 * the evidence. Each test makes its own fake screen, so no event or open dialog carries over.
 */
import { Outcome } from '../../core/outcome';
import { FakeScreenUi } from '../../platform/ui/fake-screen-ui';
import { confirmAction, progressText, underOverlay, underOverlayOrLeave } from './feedback';

/** A request that answers when told to, noting in `log` what the driver sees meanwhile. */
function run(ui: FakeScreenUi, log: string[]) {
  // Both are assigned only when the request runs, so a test that settles it earlier would call
  // undefined.
  let answer!: (value: string) => void;
  let fail!: (error: Error) => void;
  const request = () => {
    log.push(`sent, ${ui.openLoadings} overlay up`);
    return new Promise<string>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  // The wrappers look up `answer` and `fail` at the moment of the call. Returning the variables
  // themselves would hand out undefined, because no request has run yet.
  return { request, answer: (value: string) => answer(value), fail: (error: Error) => fail(error) };
}

describe('underOverlay', () => {
  it.each([
    { options: undefined, text: '', closeOnScreenChange: false },
    { options: { text: 'Uploading...' }, text: 'Uploading...', closeOnScreenChange: false },
    {
      options: { text: 'Please wait...', closeOnScreenChange: true },
      text: 'Please wait...',
      closeOnScreenChange: true,
    },
  ])(
    'shows the overlay ($text, closing on a screen change: $closeOnScreenChange) before the request and dismisses it before the outcome',
    async ({ options, text, closeOnScreenChange }) => {
      const ui = new FakeScreenUi();
      const log: string[] = [];
      const { request, answer } = run(ui, log);
      const ended = underOverlay(ui, request, options);
      // Right after the call the log is still empty, since the overlay is awaited first. The text
      // "sent, 0 overlay up" would mean the request went out uncovered.
      await vi.waitFor(() => expect(log).toEqual(['sent, 1 overlay up']));
      answer('done');
      const outcome = await ended;
      expect(outcome).toEqual({ ok: true, answer: 'done' });
      // Comparing the whole list also proves that there was one overlay and one dismissal. The row
      // without options pins the defaults: an empty text and no closing on a screen change.
      expect(ui.events).toEqual([
        { kind: 'loading', text, closeOnScreenChange },
        { kind: 'dismiss-loading' },
      ]);
    },
  );

  it('a failed request ends as a failure, the overlay gone', async () => {
    const ui = new FakeScreenUi();
    const { request, fail } = run(ui, []);
    const ended = underOverlay(ui, request);
    await vi.waitFor(() => expect(ui.openLoadings).toBe(1));
    fail(new Error('offline'));
    // The message "offline" does not come back: a caller learns that the request failed, not why.
    expect(await ended).toEqual({ ok: false });
    expect(ui.openLoadings).toBe(0);
  });

  it('runs whileWaiting once the request is on its way, before its answer', async () => {
    const ui = new FakeScreenUi();
    const log: string[] = [];
    const { request, answer } = run(ui, log);
    const ended = underOverlay(ui, request, { whileWaiting: () => log.push('waiting') });
    // Both entries must appear while the promise is still open, so a `whileWaiting` that ran only
    // after the answer would make this wait time out.
    await vi.waitFor(() => expect(log).toEqual(['sent, 1 overlay up', 'waiting']));
    answer('done');
    await ended;
    expect(log).toEqual(['sent, 1 overlay up', 'waiting']);
  });

  // An async step fits the void return type, and its failure arrives as a rejected promise, not as
  // a throw at the call.
  const fails = async () => {
    throw new Error('the next screen did not load');
  };

  it.each<{
    step: string;
    beforeDismiss: (outcome: Outcome<string>) => void;
    ended: Outcome<string>;
  }>([
    {
      step: 'does its part and goes on',
      beforeDismiss: () => undefined,
      ended: { ok: true, answer: 'done' },
    },
    { step: 'fails', beforeDismiss: fails, ended: { ok: false } },
  ])(
    'beforeDismiss sees the outcome under the overlay; when it $step',
    async ({ beforeDismiss, ended }) => {
      const ui = new FakeScreenUi();
      const seen: Array<[Outcome<string>, number]> = [];
      const outcome = await underOverlay(ui, async () => 'done', {
        beforeDismiss: (o) => {
          seen.push([o, ui.openLoadings]);
          // The step's promise has to be returned. Otherwise the rejection of `fails` would not
          // reach `underOverlay`, and that row would end as a success.
          return beforeDismiss(o);
        },
      });
      // The step is given the successful outcome in both rows; only what the caller gets
      // afterwards turns into a failure.
      expect(seen).toEqual([[{ ok: true, answer: 'done' }, 1]]);
      expect(outcome).toEqual(ended);
      expect(ui.openLoadings).toBe(0);
    },
  );

  it('beforeDismiss also sees a failed request', async () => {
    const ui = new FakeScreenUi();
    const seen: Outcome<string>[] = [];
    const outcome = await underOverlay(ui, () => Promise.reject(new Error('offline')), {
      beforeDismiss: (o) => void seen.push(o),
    });
    // A failed request does not skip the step, so a step has to check `ok` before it reads an
    // answer.
    expect(seen).toEqual([{ ok: false }]);
    expect(outcome).toEqual({ ok: false });
    expect(ui.openLoadings).toBe(0);
  });
});

describe('underOverlayOrLeave', () => {
  it.each<{
    step: string;
    leave: () => Promise<boolean>;
    ended: Outcome<string> | null;
    /**
     * Overlays still up at the end. It is 1 only after leaving, because the overlay is then left
     * to the screen change, and no screen changes in this test.
     */
    open: number;
  }>([
    {
      step: 'stays on the screen',
      leave: async () => false,
      ended: { ok: true, answer: 'done' },
      open: 0,
    },
    { step: 'leaves the screen', leave: async () => true, ended: null, open: 1 },
    {
      step: 'fails',
      leave: async () => {
        throw new Error('the next screen did not load');
      },
      ended: { ok: false },
      open: 0,
    },
  ])(
    'the leaving step sees the outcome under an overlay that closes on a screen change; when it $step',
    async ({ leave, ended, open }) => {
      const ui = new FakeScreenUi();
      const seen: Array<[Outcome<string>, number]> = [];
      const outcome = await underOverlayOrLeave(
        ui,
        async () => 'done',
        'Please wait...',
        (o) => {
          seen.push([o, ui.openLoadings]);
          return leave();
        },
      );
      expect(seen).toEqual([[{ ok: true, answer: 'done' }, 1]]);
      // Only the opening event is the same in each row; whether a dismissal follows depends on the
      // leaving step.
      expect(ui.events[0]).toEqual({
        kind: 'loading',
        text: 'Please wait...',
        closeOnScreenChange: true,
      });
      expect(outcome).toEqual(ended);
      expect(ui.openLoadings).toBe(open);
    },
  );
});

describe('an upload under the overlay', () => {
  // The share is held between 0 and 1 and then rounded down: 0.454 gives 45, and 0.999 gives 99,
  // so "100%" is not shown before everything is sent. 1.5 is cut to 1.
  it.each([
    [0, 'Uploading... 0%'],
    [0.454, 'Uploading... 45%'],
    [0.999, 'Uploading... 99%'],
    [1, 'Uploading... 100%'],
    [1.5, 'Uploading... 100%'],
  ])('%d sent reads "%s"', (sent, text) => {
    expect(progressText('Uploading...', sent)).toBe(text);
  });

  it('shows the progress its transport tells while the overlay is up, and nothing after', async () => {
    const ui = new FakeScreenUi();
    let tell!: (sent: number) => void;
    let answer!: (value: string) => void;
    const ended = underOverlay(
      ui,
      (progress) => {
        tell = progress;
        return new Promise<string>((resolve) => (answer = resolve));
      },
      { text: 'Uploading...' },
    );
    // `tell` exists only once the request has been called with its progress function.
    await vi.waitFor(() => expect(tell).toBeDefined());
    tell(0.2);
    tell(0.75);
    answer('done');
    await ended;
    // A late report still reaches the overlay's `setText`, as `underOverlay` does not stop it. The
    // dismissed overlay has to ignore it, so no "100%" event may follow the dismissal.
    tell(1);
    expect(ui.events).toEqual([
      { kind: 'loading', text: 'Uploading...', closeOnScreenChange: false },
      { kind: 'loading-text', text: 'Uploading... 20%' },
      { kind: 'loading-text', text: 'Uploading... 75%' },
      { kind: 'dismiss-loading' },
    ]);
  });
});

describe('confirmAction', () => {
  it('asks once at a time: a double click on the button makes one dialog, a double tap on "Yes" one action', async () => {
    const ui = new FakeScreenUi();
    const runs: string[] = [];
    // The first call marks the screen as busy before it awaits anything, so the second one,
    // started in the same turn, finds the mark and returns without a dialog.
    await Promise.all([
      confirmAction(ui, () => runs.push('first')),
      confirmAction(ui, () => runs.push('second')),
    ]);
    expect(ui.openAlerts.map((a) => a.header)).toEqual(['Are you sure?']);
    const dialog = ui.openAlerts[0];
    ui.tap(dialog, 'Yes');
    // The same dialog object is tapped again on purpose: its handler must remember that it has
    // been answered.
    ui.tap(dialog, 'Yes');
    expect(runs).toEqual(['first']);
  });

  it('after an answer, "No" included, the next tap asks again', async () => {
    const ui = new FakeScreenUi();
    const runs: string[] = [];
    await confirmAction(ui, () => runs.push('cancel'));
    ui.tap(ui.openAlerts[0], 'No');
    await confirmAction(ui, () => runs.push('accept'));
    // One open dialog, the new one: "No" removed the first and also cleared the mark that would
    // have blocked this second question.
    expect(ui.openAlerts).toHaveLength(1);
    ui.tap(ui.openAlerts[0], 'Yes');
    expect(runs).toEqual(['accept']);
  });
});
