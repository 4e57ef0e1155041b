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

  constructor(
    private readonly ui: ScreenUi,
    private readonly toast: (message: string) => Promise<void>,
    /** Steps back to the screen before. */
    private readonly back: () => void,
  ) {}

  /** Fetches the trip and its code; `keep` receives every answer before its toast is shown. */
  async fetch(
    request: () => Promise<TripCodeAnswer>,
    keep: (answer: TripCodeAnswer, success: boolean) => void,
  ): Promise<void> {
    const outcome = await this.run(request);
    if (outcome === null) {
      return;
    }
    if (!outcome.ok) {
      return this.toast(NETWORK_FAILURE);
    }
    const { success, msg } = outcome.answer;
    keep(outcome.answer, success);
    return this.toast(success ? CODE_SENT : msg);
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
