import { ChangeDetectionStrategy, Component, ElementRef, model, viewChildren } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * Four one-digit boxes for a one-time code, each two-way bound to a field of the
 * screen (`otpval` to `otpval3`). Focusing a box empties it; typing in one of the first
 * three moves on to the next; typing in the last one takes the focus away.
 *
 * A box that receives several characters at once (a paste, the phone's code
 * suggestion, keys typed before the focus moved) spreads its digits over itself and
 * the boxes after it, as many as fit, and the focus goes on to the box after the last
 * one filled. Backspace in an empty box goes back one box.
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
          (keydown)="keyDown(box, $event)"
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
  // The boxes' own elements, written at once: the bindings reach them only at the next
  // redraw, and a key pressed before that would land beside a box's old text.
  private readonly elements = viewChildren(IonInput, { read: ElementRef<HTMLIonInputElement> });

  private field(box: number) {
    return [this.otpval, this.otpval1, this.otpval2, this.otpval3][box];
  }

  protected valueOf(box: number): string | undefined {
    return this.field(box)();
  }

  /** A box that gains focus is emptied. */
  checkFocus(box: number): void {
    this.show(box, '');
  }

  protected changed(box: number, value: string | null | undefined): void {
    const text = value ?? '';
    if (text.length > 1) {
      this.spread(box, text);
      return;
    }
    this.field(box).set(text);
    if (box < 3) {
      this.nextFocus(box + 1);
    } else {
      this.end(box);
    }
  }

  protected keyDown(box: number, event: KeyboardEvent): void {
    if (event.key === 'Backspace' && box > 0 && !this.field(box)()) {
      event.preventDefault();
      this.nextFocus(box - 1);
    }
  }

  private spread(box: number, text: string): void {
    const digits = [...text.replace(/\D/g, '').slice(0, 4 - box)];
    if (digits.length === 0) {
      this.show(box, '');
      return;
    }
    digits.forEach((digit, i) => this.show(box + i, digit));
    const next = box + digits.length;
    if (next < 4) {
      this.nextFocus(next);
    } else {
      this.end(box);
    }
  }

  private show(box: number, text: string): void {
    this.field(box).set(text);
    const element = this.elements()[box]?.nativeElement;
    if (element) {
      element.value = text;
    }
  }

  /** Gives the focus to box `box`. */
  nextFocus(box: number): void {
    void this.inputs()[box]?.setFocus();
  }

  /** Takes the focus away from box `box` (the one that has it), so no box has it. */
  end(box: number): void {
    const input = this.inputs()[box];
    void input?.getInputElement().then((element) => element.blur());
  }
}
