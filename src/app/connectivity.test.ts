import { NetworkMonitor } from '../platform/network/network-monitor';
import { FakeScreenUi } from '../platform/ui/fake-screen-ui';
import { ConnectivityWatch } from './connectivity';

class FakeNetwork extends NetworkMonitor {
  private listener: ((connected: boolean) => void) | null = null;
  onChange(listener: (connected: boolean) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  emit(connected: boolean): void {
    this.listener?.(connected);
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve();
  }
}

function setup() {
  const ui = new FakeScreenUi();
  const network = new FakeNetwork();
  const exits: number[] = [];
  const watch = new ConnectivityWatch(ui, network, () => exits.push(1));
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

  it('"Close" exits the app and the dialog stays where the platform cannot exit', async () => {
    const { ui, network, exits } = setup();
    network.emit(false);
    await flushMicrotasks();
    ui.tap(ui.openAlerts[0], 'Close');
    expect(exits).toEqual([1]);
    expect(ui.openAlerts).toHaveLength(1);
  });
});
