import { ScreenUi } from '../../platform/ui/screen-ui';
import { Reply, TripCodeAnswer } from '../../providers/driver-api/driver-api';
import { NETWORK_FAILURE } from '../../core/texts';
import { Outcome } from '../../core/outcome';
import { underOverlay } from '../feedback/feedback';

/** Shown once the server has issued a trip's code; the code itself is never shown. */
export const CODE_SENT = 'OTP Sent Successfully.';
export const CODE_MISMATCH = 'OTP not matching';

/**
 * The two requests of both code screens, each under the overlay and one at a time (a
 * second tap while one is on its way does nothing): fetching the trip and its code, and
 * the booking or closing that follows a matching code.
 */
export class TripCodeRequests {
  private busy = false;
  /** A fetch has been granted: the screen shows its trip and holds a code. */
  private granted = false;

  constructor(
    private readonly ui: ScreenUi,
    private readonly toast: (message: string) => Promise<void>,
    /** Steps back to the screen before. */
    private readonly back: () => void,
    /** Tells the dashboard that what it shows is out of date. */
    private readonly outOfDate: () => void,
  ) {}

  /**
   * Fetches the trip and its code; `keep` receives a granted answer before its toast is
   * shown. A refusal before any fetch was granted (the request booked meanwhile by another
   * or called off, the trip closed) would leave an empty card whose code could only fail:
   * after the server's message the driver is back on the dashboard, which fetches again at
   * once. Later refusals keep the screen, its trip and its code.
   */
  async fetch(
    request: () => Promise<TripCodeAnswer>,
    keep: (answer: TripCodeAnswer) => void,
  ): Promise<void> {
    const outcome = await this.run(request);
    if (outcome === null) {
      return;
    }
    if (!outcome.ok) {
      return this.toast(NETWORK_FAILURE);
    }
    const { success, msg } = outcome.answer;
    if (success) {
      this.granted = true;
      keep(outcome.answer);
      return this.toast(CODE_SENT);
    }
    await this.toast(msg);
    if (!this.granted) {
      this.back();
      this.outOfDate();
    }
  }

  /** Books or closes the trip: any answer is told, then the screen steps back; a failure keeps it. */
  async finish(request: () => Promise<Reply>): Promise<void> {
    const outcome = await this.run(request);
    if (outcome === null) {
      return;
    }
    if (!outcome.ok) {
      return this.toast(NETWORK_FAILURE);
    }
    // Done or refused, the dashboard's next fetch shows what the server now holds.
    await this.toast(outcome.answer.msg);
    this.back();
  }

  private async run<T>(request: () => Promise<T>): Promise<Outcome<T> | null> {
    if (this.busy) {
      return null;
    }
    this.busy = true;
    const outcome = await underOverlay(this.ui, request);
    this.busy = false;
    return outcome;
  }
}
