/*
 * Loads the bookings of one month with their totals and holds them in signals for the template.
 * Creating the page fetches this month; a tap fetches the previous one, and both go through the
 * same private `fetch`. It runs the request under an overlay and then either toasts the reason for
 * a failure or replaces the list, the totals and the month name together. A failed fetch therefore
 * leaves on the screen what was there before.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, chatbubbles, train } from 'ionicons/icons';

import { NETWORK_FAILURE, TOAST_DURATION } from '../../core/texts';
import { underOverlay } from '../../components/feedback/feedback';
import { displayDate } from '../../core/date-patterns';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { DateValue, DriverApi, TripRecord } from '../../providers/driver-api/driver-api';

/** The translation key of a booking's status label; none for a status the list does not know. */
export function bookingStatusKey(
  status: number | null,
): 'BOOK.CURRENT' | 'BOOK.COMPLETED' | 'BOOK.CANCEL' | null {
  // Status 0 is a real status, a cancelled booking, so a missing one has to arrive as null and not
  // as 0. The comparison is strict, which means the text '3' would get no label; callers pass a
  // status already read as a number.
  switch (status) {
    case 1:
    case 2:
      return 'BOOK.CURRENT';
    case 3:
      return 'BOOK.COMPLETED';
    case 0:
      return 'BOOK.CANCEL';
    default:
      return null;
  }
}

/** The driver's bookings of this month, with the month's totals, and on request those of the previous month. */
@Component({
  selector: 'page-booking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonButton,
  ],
  templateUrl: './booking.page.html',
  styleUrl: './booking.page.scss',
})
export class BookingPage {
  private readonly api = inject(DriverApi);
  private readonly ui = inject(ScreenUi);

  /** The catalogue already turns a `booking` of false into an empty list. */
  readonly bookingData = signal<readonly TripRecord[]>([]);
  /**
   * The totals are empty texts until the first answer, which keeps "not known yet" apart from a
   * total of '0'.
   */
  readonly totalTrip = signal('');
  readonly totalEnqu = signal('');
  readonly month = signal('');
  /**
   * Whether the previous month has been asked for. It goes from false to true once and is not
   * reset, not even when that request fails, so a month is asked for again only by opening the
   * page anew.
   */
  readonly lastMonth = signal(false);

  /**
   * A template reaches only members of its component, so the module's function is made available
   * through this field.
   */
  protected readonly statusKey = bookingStatusKey;

  constructor() {
    // Ionicons draws an icon by name only after it has been registered, so this comes before the
    // first render.
    addIcons({ train, chatbubbles, arrowForward });
    // A constructor cannot await. The promise can be dropped because `fetch` turns a request
    // without an answer and a refusal into toasts itself.
    void this.getData();
  }

  getData(): Promise<void> {
    return this.fetch('this');
  }

  lastmonthData(): Promise<void> {
    // The button goes at the tap, whatever the request's outcome.
    this.lastMonth.set(true);
    return this.fetch('last');
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.booking);
  }

  protected bookingDate(value: DateValue): string {
    return displayDate(value, 'dd/MM/yyyy hh:mm a');
  }

  /**
   * Resolves in the failing cases too, once the toast call has resolved, so callers need no error
   * branch for an unanswered or refused request.
   */
  private async fetch(month: 'this' | 'last'): Promise<void> {
    // Two kinds of failure are told apart below: `ok` is false when no answer came, while
    // `success` is false when the server answered with a refusal and its own message.
    const outcome = await underOverlay(this.ui, () => this.api.listbooking(month));
    if (!outcome.ok) {
      return this.presentToast(NETWORK_FAILURE);
    }
    const answer = outcome.answer;
    if (!answer.success) {
      return this.presentToast(answer.msg);
    }
    // Nothing is awaited between these four calls, so the page is not drawn with the list of one
    // month under the name or totals of another.
    this.bookingData.set(answer.booking);
    this.totalTrip.set(answer.trip);
    this.totalEnqu.set(answer.notify);
    this.month.set(answer.month);
  }
}
