import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { CodeEntryComponent } from './code-entry.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CodeEntryComponent],
  template: `<app-code-entry [(otpval)]="a" [(otpval1)]="b" [(otpval2)]="c" [(otpval3)]="d" />`,
})
class HostComponent {
  readonly a = signal<string | undefined>(undefined);
  readonly b = signal<string | undefined>(undefined);
  readonly c = signal<string | undefined>('7');
  readonly d = signal<string | undefined>(undefined);
}

describe('CodeEntryComponent', () => {
  it('binds each box to its field both ways: focus empties the box, typing writes the field', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const entry = fixture.debugElement.children[0].componentInstance as CodeEntryComponent;
    const host = fixture.componentInstance;

    entry.checkFocus(2);
    expect(host.c()).toBe('');
    // a box never touched keeps no value at all
    expect(host.a()).toBeUndefined();

    const boxes = fixture.nativeElement.querySelectorAll('ion-input');
    await vi.waitFor(() => expect(fixture.nativeElement.querySelectorAll('input')).toHaveLength(4));
    const inputs = fixture.nativeElement.querySelectorAll('input');
    expect([...inputs].map((i: Element) => i.getAttribute('aria-label'))).toEqual([
      'Digit 1 of 4',
      'Digit 2 of 4',
      'Digit 3 of 4',
      'Digit 4 of 4',
    ]);
    boxes[0].dispatchEvent(new CustomEvent('ionInput', { detail: { value: '4' } }));
    expect(host.a()).toBe('4');
  });
});
