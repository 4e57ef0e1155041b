import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';

import { text } from '../../core/answer';
import { TripRecord } from '../../providers/auth-service/driver-api';
import { displayDate } from '../../core/date-patterns';

/** What a trip screen shows of a trip: nothing until the server has sent it. */
export type TripDetail = Partial<TripRecord>;

/**
 * The card of one trip on the acceptance and close-trip screens: booking number,
 * customer, addresses, distance and the trip date without leading zeros.
 */
@Component({
  selector: 'app-trip-detail-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, TranslatePipe],
  template: `
    <ion-card>
      <ion-card-header>
        <ion-card-title class="heading">{{ titleKey() | translate }} {{ shown().booking_no }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <p class="customer">
          <b>{{ shown().name }} - {{ shown().mobile }}</b>
        </p>
        <p>
          <b>{{ 'FROM' | translate }}:</b> {{ shown().from }}
        </p>
        <p>
          <b>{{ 'TO' | translate }}:</b> {{ shown().to }}
        </p>
        <p>
          <b>{{ 'DISTANCE' | translate }}:</b> {{ shown().distance }} Km
        </p>
        <p>
          <b>{{ 'DATE' | translate }}:</b> {{ shown().date }}
        </p>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .heading {
      text-align: center;
      font-size: 1.1em;
    }
    p {
      margin: 4px 0;
    }
  `,
})
export class TripDetailCardComponent {
  /** The translation key of the heading, followed by the booking number. */
  readonly titleKey = input.required<string>();
  readonly detail = input.required<TripDetail>();

  protected readonly shown = computed(() => {
    const d = this.detail();
    return {
      booking_no: text(d.booking_no),
      name: text(d.name),
      mobile: text(d.mobile),
      from: text(d.from),
      to: text(d.to),
      distance: text(d.distance),
      date: displayDate(d.date, 'dd/MM/yyyy h:m a'),
    };
  });
}
