import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';

import { Scalar } from '../../core/answer';
import { pickerDisplay, pickerStart, pickerValue } from './picker-date';

/**
 * A labelled date that opens a calendar of every day from the first of `minYear` to the
 * last of `maxYear`. Shows "DD-MM-YYYY"; emits the picked day as "YYYY-MM-DD". The
 * calendar is made only while the modal is open.
 */
@Component({
  selector: 'app-date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonModal, IonDatetime],
  template: `
    <ion-item button detail="false" (click)="opened.set(true)">
      <ion-label position="stacked">{{ label() }}</ion-label>
      <span class="value">{{ shown() || 'DD-MM-YYYY' }}</span>
    </ion-item>
    <ion-modal class="date-modal" [isOpen]="opened()" (ionModalDidDismiss)="opened.set(false)">
      <ng-template>
        <ion-datetime
          presentation="date"
          [attr.aria-label]="label()"
          [min]="min()"
          [max]="max()"
          [value]="start()"
          (ionChange)="pick($event)"
        />
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .value {
      display: block;
      min-height: 1.4em;
      padding: 6px 0;
    }
    /* Card text is read in sunlight: the label at its full size, not shrunk the stacked way. */
    :host-context(ion-card) ion-label {
      transform: none;
    }
    .date-modal {
      --width: 340px;
      --height: 420px;
    }
  `,
})
export class DateFieldComponent {
  readonly label = input.required<string>();
  readonly value = input<Scalar>('');
  readonly minYear = input.required<number>();
  readonly maxYear = input.required<number>();
  readonly valueChange = output<string>();

  protected readonly opened = signal(false);
  protected readonly shown = computed(() => pickerDisplay(this.value()));
  protected readonly start = computed(() => pickerStart(this.value()));
  protected readonly min = computed(() => `${this.minYear()}-01-01`);
  protected readonly max = computed(() => `${this.maxYear()}-12-31`);

  protected pick(event: CustomEvent<{ value?: string | string[] | null }>): void {
    // The calendar also reports a change when its month or year wheel turns: that is the
    // driver browsing, not picking, so only a day tapped in the calendar view is taken.
    if ((event.target as HTMLElement).classList.contains('show-month-and-year')) {
      return;
    }
    const value = event.detail.value;
    const day = typeof value === 'string' ? pickerValue(value) : '';
    if (day !== '') {
      this.valueChange.emit(day);
    }
    this.opened.set(false);
  }
}
