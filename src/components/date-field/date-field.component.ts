import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';

import { Scalar } from '../../core/answer';
import { pickerDisplay, pickerStart, pickerValue } from './picker-date';

// The modal and the calendar are used as the elements themselves (their Angular wrappers
// bring in Angular's forms, which the app does not use); the calendar is made only while
// the modal is open.
defineModal();
defineDatetime();

/**
 * A labelled date that opens a calendar of every day from the first of `minYear` to the
 * last of `maxYear`. Shows "DD-MM-YYYY"; emits the picked day as "YYYY-MM-DD".
 */
@Component({
  selector: 'app-date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-item button detail="false" (click)="opened.set(true)">
      <ion-label position="stacked">{{ label() }}</ion-label>
      <span class="value">{{ shown() || 'DD-MM-YYYY' }}</span>
    </ion-item>
    <ion-modal
      class="date-modal"
      [isOpen]="opened()"
      (ionModalWillPresent)="mounted.set(true)"
      (ionModalDidDismiss)="dismissed()"
    >
      @if (mounted()) {
        <div class="ion-page">
          <ion-datetime
            presentation="date"
            [attr.aria-label]="label()"
            [min]="min()"
            [max]="max()"
            [value]="start()"
            (ionChange)="pick($event.detail.value)"
          />
        </div>
      }
    </ion-modal>
  `,
  styles: `
    .value { display: block; min-height: 1.4em; padding: 6px 0; }
    .date-modal { --width: 340px; --height: 420px; }
  `,
})
export class DateFieldComponent {
  readonly label = input.required<string>();
  readonly value = input<Scalar>('');
  readonly minYear = input.required<number>();
  readonly maxYear = input.required<number>();
  readonly valueChange = output<string>();

  protected readonly opened = signal(false);
  /** The calendar is there from the modal's opening until it has closed. */
  protected readonly mounted = signal(false);
  protected readonly shown = computed(() => pickerDisplay(this.value()));
  protected readonly start = computed(() => pickerStart(this.value()));
  protected readonly min = computed(() => `${this.minYear()}-01-01`);
  protected readonly max = computed(() => `${this.maxYear()}-12-31`);

  protected pick(value: string | string[] | null | undefined): void {
    const day = typeof value === 'string' ? pickerValue(value) : '';
    if (day !== '') {
      this.valueChange.emit(day);
    }
    this.opened.set(false);
  }

  protected dismissed(): void {
    this.opened.set(false);
    this.mounted.set(false);
  }
}
