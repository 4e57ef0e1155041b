import { ChangeDetectionStrategy, Component, model, viewChildren } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * Four one-digit boxes for a one-time code, each two-way bound to a field of the
 * screen (`otpval` to `otpval3`). Focusing a box empties it; typing in one of the first
 * three moves on to the next; typing in the last one takes the focus away.
 */
@Component({
  selector: 'app-code-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput],
  template: `
    <div class="boxes" role="group" aria-label="One-time code">
      @for (box of boxes; track box) {
        <ion-input
          class="box"
          type="text"
          inputmode="numeric"
          autocomplete="one-time-code"
          fill="outline"
          [attr.aria-label]="'Digit ' + (box + 1) + ' of 4'"
          [value]="valueOf(box)"
          (ionFocus)="checkFocus(box)"
          (ionInput)="changed(box, $event.detail.value)"
        />
      }
    </div>
  `,
  styles: `
    .boxes {
      display: flex;
      justify-content: center;
      gap: 12px;
    }
    .box {
      width: 52px;
      --border-color: #ed8323;
      --highlight-color-focused: #ed8323;
      text-align: center;
      font-size: 1.4em;
    }
  `,
})
export class CodeEntryComponent {
  readonly otpval = model<string | undefined>(undefined);
  readonly otpval1 = model<string | undefined>(undefined);
  readonly otpval2 = model<string | undefined>(undefined);
  readonly otpval3 = model<string | undefined>(undefined);

  protected readonly boxes = [0, 1, 2, 3] as const;
  private readonly inputs = viewChildren(IonInput);

  private field(box: number) {
    return [this.otpval, this.otpval1, this.otpval2, this.otpval3][box];
  }

  protected valueOf(box: number): string | undefined {
    return this.field(box)();
  }

  /** A box that gains focus is emptied. */
  checkFocus(box: number): void {
    this.field(box).set('');
  }

  protected changed(box: number, value: string | null | undefined): void {
    this.field(box).set(value ?? '');
    if (box < 3) {
      this.nextFocus(box + 1);
    } else {
      this.end(box);
    }
  }

  /** Gives the focus to box `box`. */
  nextFocus(box: number): void {
    void this.inputs()[box]?.setFocus();
  }

  /** Takes the focus away from the last box, so no box has it. */
  end(box: number): void {
    void this.inputs()[box]
      ?.getInputElement()
      .then((element) => element.blur());
  }
}
