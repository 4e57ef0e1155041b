import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

import { TripCardLabels, TripCardTexts, TripCardVariant } from './trip-card';

/**
 * The card of one trip, wherever a trip is shown as a card: the dashboard's searches
 * (customer with a masked number), bookings (the same under the booking number) and
 * booking requests (the full number, with the dashboard's call button projected beside
 * it under `[tripCardCall]` and its other buttons below), and the trip of the two code
 * screens under a heading. The host takes no box, so each card lays out as the list
 * around it expects. The route lines are written out in each branch: a shared template
 * would cost each of hundreds of cards an outlet at every refresh.
 */
@Component({
  selector: 'app-trip-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  host: { '[class.detail]': "variant() === 'detail'" },
  template: `
    @let t = trip();
    @let l = labels();
    @switch (variant()) {
      @case ('request') {
        <ion-card class="request">
          <ion-card-content>
            <div class="request-head">
              <p>
                <b
                  >{{ t.name }} - <span class="whole">{{ t.fullMobile }}</span></b
                >
              </p>
              <ng-content select="[tripCardCall]" />
            </div>
            <p>{{ l.FROM }}: {{ t.from }}</p>
            <p>{{ l.TO }}: {{ t.to }}</p>
            <p>{{ l.DISTANCE }}: {{ t.distance }} Km</p>
            <p>
              {{ l.DATE }}: <span class="whole">{{ t.date }}</span>
            </p>
            <div class="request-actions">
              <ng-content />
            </div>
          </ion-card-content>
        </ion-card>
      }
      @case ('detail') {
        <ion-card>
          <ion-card-header>
            <ion-card-title class="heading">{{ heading() }} {{ t.bookingNo }}</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <p class="customer">
              <b
                >{{ t.name }} - <span class="whole">{{ t.fullMobile }}</span></b
              >
            </p>
            <p>
              <b>{{ l.FROM }}:</b> {{ t.from }}
            </p>
            <p>
              <b>{{ l.TO }}:</b> {{ t.to }}
            </p>
            <p>
              <b>{{ l.DISTANCE }}:</b> {{ t.distance }} Km
            </p>
            <p>
              <b>{{ l.DATE }}:</b>&ngsp;<span class="whole">{{ t.date }}</span>
            </p>
          </ion-card-content>
        </ion-card>
      }
      @default {
        <ion-card class="slide">
          <ion-card-content>
            @if (variant() === 'booking') {
              <p class="ion-text-center">
                <b>{{ t.bookingNo }}</b>
              </p>
            }
            <p class="ion-text-center">
              <b>{{ t.name }}</b>&ngsp;<span class="whole">({{ t.maskedMobile }})</span>
            </p>
            <p>{{ l.FROM }}: {{ t.from }}</p>
            <p>{{ l.TO }}: {{ t.to }}</p>
            <p>{{ l.DISTANCE }}: {{ t.distance }} Km</p>
            <p>
              {{ l.DATE }}: <span class="whole">{{ t.date }}</span>
            </p>
          </ion-card-content>
        </ion-card>
      }
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    p {
      margin: 2px 0;
    }
    :host(.detail) p {
      margin: 4px 0;
    }
    /* One card per page of a swiped row. */
    .slide {
      flex: 0 0 calc(100% - 20px);
      scroll-snap-align: center;
    }
    .request-head,
    .request-actions {
      display: flex;
      justify-content: space-between;
      align-items: center;
      gap: 8px;
    }
    .request-actions {
      margin-top: 8px;
    }
    .heading {
      text-align: center;
      font-size: 1.1em;
    }
  `,
})
export class TripCardComponent {
  readonly variant = input.required<TripCardVariant>();
  readonly trip = input.required<TripCardTexts>();
  readonly labels = input.required<TripCardLabels>();
  /** The detail card's heading, followed by the booking number. */
  readonly heading = input('');
}
