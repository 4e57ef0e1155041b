/*
 * Shows the chosen record in a field and lets the user pick another from a modal list. Opening
 * clears the search and raises a flag that the modal follows; the visible rows are derived from
 * the items, the text member and the search text. Choosing lowers the flag and emits the row, but
 * the component does not store the choice itself. The parent has to pass the row back through
 * `value`, or the field keeps showing the old one.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  computed,
  contentChild,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Scalar } from '../../core/answer';
import { searchRows } from './search-match';

/**
 * The text member is named by a string at run time, so rows must be readable by any string key.
 */
export type SelectRow = Readonly<Record<string, Scalar>>;

/**
 * A labelled field that opens a list of records to choose one from, with an optional
 * search box. Rows show the record's text member, or the projected row template
 * (`<ng-template let-row>`) where a row needs more than its name. The list is made only
 * while the modal is open.
 */
@Component({
  selector: 'app-searchable-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonItem,
    IonLabel,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonModal,
    IonSearchbar,
  ],
  template: `
    <ion-item button detail="false" (click)="open()">
      <ion-label position="stacked">{{ label() }}</ion-label>
      <span class="value" [class.empty]="!value()">{{ shownValue() }}</span>
    </ion-item>
    <ion-modal [isOpen]="opened()" (ionModalDidDismiss)="close()">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>{{ label() }}</ion-title>
            <ion-buttons slot="end"><ion-button (click)="close()">Close</ion-button></ion-buttons>
          </ion-toolbar>
          @if (canSearch()) {
            <ion-toolbar>
              <ion-searchbar
                placeholder="Search"
                [debounce]="0"
                [value]="query()"
                (ionInput)="query.set($event.detail.value ?? '')"
              />
            </ion-toolbar>
          }
        </ion-header>
        <ion-content>
          <ion-list>
            @for (row of shownRows(); track $index) {
              <ion-item button detail="false" (click)="choose(row)">
                @if (rowTemplate(); as tpl) {
                  <ng-container
                    [ngTemplateOutlet]="tpl"
                    [ngTemplateOutletContext]="{ $implicit: row }"
                  />
                } @else {
                  <ion-label>{{ textOf(row) }}</ion-label>
                }
              </ion-item>
            } @empty {
              <ion-item><ion-label>No items</ion-label></ion-item>
            }
          </ion-list>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .value {
      display: block;
      min-height: 1.4em;
      padding: 6px 0;
    }
    .value.empty::after {
      content: 'Select';
      color: var(--ion-color-medium);
    }
  `,
})
export class SearchableSelectComponent<T extends SelectRow> {
  readonly label = input.required<string>();
  readonly items = input.required<readonly T[]>();
  /** The member each row and the field show. */
  readonly itemTextField = input('name');
  /**
   * When false, the search bar is left out; the query then stays empty after opening and the full
   * list shows.
   */
  readonly canSearch = input(true);
  /**
   * Null means nothing is chosen, and the field then shows the "Select" hint from the styles.
   */
  readonly value = input<T | null>(null);
  /**
   * Emits on each choice, also when the row is the one already chosen.
   */
  readonly valueChange = output<T>();

  /**
   * Undefined when the parent projects no template; rows then fall back to their plain text.
   */
  protected readonly rowTemplate = contentChild(TemplateRef<{ $implicit: T }>);
  protected readonly opened = signal(false);
  protected readonly query = signal('');
  /**
   * The text comes from the value itself, so a chosen record shows even if it is not among the
   * items.
   */
  protected readonly shownValue = computed(() => {
    const chosen = this.value();
    return chosen ? this.textOf(chosen) : '';
  });
  /**
   * The search looks only at the text member, whatever a projected template displays. With the
   * default member, typing 7 does not find { name: 'Chennai', code: 7 }.
   */
  protected readonly shownRows = computed(() =>
    searchRows(this.items(), (row) => this.textOf(row), this.query()),
  );

  /**
   * A missing or null member gives an empty text instead of the word "null" or "undefined", while
   * 0 still shows as "0".
   */
  protected textOf(row: T): string {
    const shown = row[this.itemTextField()];
    return shown === null || shown === undefined ? '' : String(shown);
  }

  /**
   * Without the reset, the last search would still hide rows when the list is opened again.
   */
  protected open(): void {
    this.query.set('');
    this.opened.set(true);
  }

  /**
   * Also runs after the modal has been dismissed by other means than the button. If the flag
   * stayed true then, the next `open` would change nothing and the modal would not come up.
   */
  protected close(): void {
    this.opened.set(false);
  }

  protected choose(row: T): void {
    this.opened.set(false);
    this.valueChange.emit(row);
  }
}
