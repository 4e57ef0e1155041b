/*
 * Checks which alerts `ConnectivityWatch` opens and closes as connectivity changes, with a
 * hand-driven network and a fake screen. `setup` builds the watch and starts it; a test then emits
 * changes, lets the promises settle and looks at the fake's open alerts or its event log. The
 * settling step matters because the watch holds its dialog as a promise and dismisses it in a
 * `then`.
 */
import { NetworkMonitor } from '../platform/network/network-monitor';
import { FakeScreenUi } from '../platform/ui/fake-screen-ui';
import { ConnectivityWatch } from './connectivity';

class FakeNetwork extends NetworkMonitor {
  private listener: ((connected: boolean) => void) | null = null;
  onChange(listener: (connected: boolean) => void): () => void {
    this.listener = listener;
    // Dropping the listener makes a later `emit` reach nobody, as after a real unsubscribe.
    return () => (this.listener = null);
  }
  emit(connected: boolean): void {
    this.listener?.(connected);
  }
}

/**
 * Gives chained promise callbacks five turns to run, without timers; a dismissal takes more than
 * one turn, as it waits for the alert's own promise first.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve();
  }
}

function setup(canExit = true) {
  const ui = new FakeScreenUi();
  const network = new FakeNetwork();
  const exits: number[] = [];
  // Passing null stands for a platform that cannot end the app; otherwise each exit request adds a
  // 1 to `exits`.
  const watch = new ConnectivityWatch(ui, network, canExit ? () => exits.push(1) : null);
  watch.start();
  return { ui, network, watch, exits };
}

describe('ConnectivityWatch', () => {
  it('shows the dialog at each loss and dismisses it at each return', async () => {
    const { ui, network } = setup();
    network.emit(false);
    await flushMicrotasks();
    expect(ui.openAlerts.map((a) => [a.header, a.subHeader, a.buttons.map((b) => b.text)])).toEqual(
      [['No Connection!', 'Check your WiFi or Mobile Internet', ['Close']]],
    );
    network.emit(true);
    await flushMicrotasks();
    expect(ui.openAlerts).toEqual([]);
    network.emit(false);
    await flushMicrotasks();
    network.emit(true);
    await flushMicrotasks();
    const kinds = ui.events.map((e) => e.kind);
    expect(kinds).toEqual(['alert', 'dismiss-alert', 'alert', 'dismiss-alert']);
  });

  it('never shows two dialogs at once, whatever the events', async () => {
    const { ui, network } = setup();
    network.emit(false);
    // This second loss comes before the alert's promise has settled, and the one further down
    // after it; both find the stored promise and open nothing.
    network.emit(false);
    await flushMicrotasks();
    network.emit(false);
    await flushMicrotasks();
    expect(ui.openAlerts).toHaveLength(1);
  });

  it('a return before any loss dismisses nothing; connectivity at start is not examined', async () => {
    const { ui, network } = setup();
    network.emit(true);
    await flushMicrotasks();
    expect(ui.events).toEqual([]);
  });

  it('on a phone "Close" exits the app, and the dialog stays should the phone not end it', async () => {
    const { ui, network, exits } = setup();
    network.emit(false);
    await flushMicrotasks();
    ui.tap(ui.openAlerts[0], 'Close');
    // The exit handler only records the request here, so the alert still being open shows the
    // effect of `keepOpen`.
    expect(exits).toEqual([1]);
    expect(ui.openAlerts).toHaveLength(1);
  });

  it('where the app cannot end itself (a browser), "Close" closes the dialog, and the next loss shows it again', async () => {
    const { ui, network, exits } = setup(false);
    network.emit(false);
    await flushMicrotasks();
    expect(ui.openAlerts[0].buttons.map((b) => b.text)).toEqual(['Close']);
    ui.tap(ui.openAlerts[0], 'Close');
    expect(ui.openAlerts).toEqual([]);
    expect(exits).toEqual([]);
    // The driver's "Close" has already cleared the stored dialog, so this return has nothing to
    // dismiss.
    network.emit(true);
    await flushMicrotasks();
    network.emit(false);
    await flushMicrotasks();
    expect(ui.openAlerts).toHaveLength(1);
  });
});
