import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { CodeEntryComponent } from './code-entry.component';

type Box = string | undefined;

const NONE: Box[] = [undefined, undefined, undefined, undefined];

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CodeEntryComponent],
  template: `<app-code-entry [(otpval)]="a" [(otpval1)]="b" [(otpval2)]="c" [(otpval3)]="d" />`,
})
class HostComponent {
  readonly a = signal<Box>(undefined);
  readonly b = signal<Box>(undefined);
  readonly c = signal<Box>('7');
  readonly d = signal<Box>(undefined);

  fields(): Box[] {
    return [this.a(), this.b(), this.c(), this.d()];
  }
}

/** The entry with its four boxes drawn; `start` is what the screen's fields hold. */
async function render(start?: Box[]) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  const fixture = TestBed.createComponent(HostComponent);
  const host = fixture.componentInstance;
  if (start) {
    [host.a, host.b, host.c, host.d].forEach((field, i) => field.set(start[i]));
  }
  await fixture.whenStable();
  await vi.waitFor(() => expect(fixture.nativeElement.querySelectorAll('input')).toHaveLength(4));
  const boxes: HTMLElement[] = [...fixture.nativeElement.querySelectorAll('ion-input')];
  const inputs: HTMLInputElement[] = [...fixture.nativeElement.querySelectorAll('input')];
  return {
    fixture,
    host,
    boxes,
    inputs,
    entry: fixture.debugElement.children[0].componentInstance as CodeEntryComponent,
    /** The box that has the focus, or null. */
    focused: () => {
      const at = inputs.indexOf(document.activeElement as HTMLInputElement);
      return at < 0 ? null : at;
    },
    /** What the boxes show. */
    shown: () => inputs.map((input) => input.value),
  };
}

describe('CodeEntryComponent', () => {
  afterEach(() => (document.activeElement as HTMLElement | null)?.blur());

  it('binds each box to its field both ways: focus empties the box, typing writes the field', async () => {
    const { host, entry, boxes, inputs } = await render();

    entry.checkFocus(2);
    expect(host.c()).toBe('');
    // a box never touched keeps no value at all
    expect(host.a()).toBeUndefined();

    expect(inputs.map((i) => i.getAttribute('aria-label'))).toEqual([
      'Digit 1 of 4',
      'Digit 2 of 4',
      'Digit 3 of 4',
      'Digit 4 of 4',
    ]);
    expect(inputs.map((i) => i.getAttribute('autocomplete'))).toEqual(
      Array(4).fill('one-time-code'),
    );
    boxes[0].dispatchEvent(new CustomEvent('ionInput', { detail: { value: '4' } }));
    expect(host.a()).toBe('4');
  });

  // The driver has put the focus in box `box` (which empties it); the box then receives `input`.
  it.each([
    {
      case: 'one digit moves on',
      start: NONE,
      box: 0,
      input: '4',
      fields: ['4', '', undefined, undefined],
      focus: 1,
    },
    {
      case: 'one digit in the last box leaves it',
      start: ['1', '2', '3', '9'],
      box: 3,
      input: '4',
      fields: ['1', '2', '3', '4'],
      focus: null,
    },
    {
      case: 'one other character moves on too',
      start: NONE,
      box: 1,
      input: 'a',
      fields: [undefined, 'a', '', undefined],
      focus: 2,
    },
    {
      case: 'a whole code in box 0',
      start: NONE,
      box: 0,
      input: '5177',
      fields: ['5', '1', '7', '7'],
      focus: null,
    },
    {
      case: 'a whole code over an old one',
      start: ['9', '9', '9', '9'],
      box: 0,
      input: '0482',
      fields: ['0', '4', '8', '2'],
      focus: null,
    },
    {
      case: 'two digits go on to the next empty box',
      start: ['9', '9', '9', '9'],
      box: 0,
      input: '51',
      fields: ['5', '1', '', '9'],
      focus: 2,
    },
    {
      case: 'a code in box 2 fills what fits',
      start: ['5', '1', '9', undefined],
      box: 2,
      input: '7789',
      fields: ['5', '1', '7', '7'],
      focus: null,
    },
    {
      case: 'non-digits are dropped',
      start: NONE,
      box: 0,
      input: ' 51-7 7\n',
      fields: ['5', '1', '7', '7'],
      focus: null,
    },
    {
      case: 'a paste of no digit leaves the box empty and focused',
      start: NONE,
      box: 1,
      input: 'ab',
      fields: [undefined, '', undefined, undefined],
      focus: 1,
    },
    {
      case: 'keys typed before the focus moved',
      start: NONE,
      box: 1,
      input: '17',
      fields: [undefined, '1', '7', ''],
      focus: 3,
    },
  ])('$case', async ({ start, box, input, fields, focus }) => {
    const entry = await render(start);
    entry.inputs[box].focus();
    expect(entry.host.fields()[box]).toBe('');
    // emptied on screen at once too, or a key pressed straight after the tap lands beside the old digit
    expect(entry.shown()[box]).toBe('');

    // as the browser does: the text lands in the box, which says it changed
    entry.inputs[box].value = input;
    entry.inputs[box].dispatchEvent(new InputEvent('input', { bubbles: true }));

    expect(entry.host.fields()).toEqual(fields);
    // the boxes show their new texts at once, before any redraw
    expect(entry.shown()).toEqual(fields.map((field) => field ?? ''));
    await vi.waitFor(() => expect(entry.focused()).toBe(focus));
    await entry.fixture.whenStable();
    expect(entry.shown()).toEqual(fields.map((field) => field ?? ''));
  });

  it.each([
    {
      case: 'in an empty box goes back one box and empties it',
      start: ['5', '1', '7', undefined],
      box: 2,
      fields: ['5', '', '', undefined],
      focus: 1,
      kept: false,
    },
    {
      case: 'in box 0 stays there',
      start: NONE,
      box: 0,
      fields: ['', undefined, undefined, undefined],
      focus: 0,
      kept: true,
    },
  ])('Backspace $case', async ({ start, box, fields, focus, kept }) => {
    const entry = await render(start);
    entry.inputs[box].focus();

    const key = new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true });
    entry.inputs[box].dispatchEvent(key);

    expect(key.defaultPrevented).toBe(!kept);
    expect(entry.host.fields()).toEqual(fields);
    expect(entry.focused()).toBe(focus);
  });

  it('Backspace in a box that holds a digit is left to the box', async () => {
    const entry = await render();
    entry.inputs[3].focus();
    entry.host.d.set('4');
    await entry.fixture.whenStable();

    const key = new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true });
    entry.inputs[3].dispatchEvent(key);

    expect(key.defaultPrevented).toBe(false);
    expect(entry.focused()).toBe(3);
  });
});
