import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { NearEndDirective } from './near-end.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NearEndDirective],
  template: '<span appNearEnd (nearEnd)="told = told + 1"></span>',
})
class ListEnd {
  told = 0;
}

describe('NearEndDirective without IntersectionObserver (as in older web views)', () => {
  it('tells once, at once, and is destroyed without an error', async () => {
    expect(typeof IntersectionObserver).toBe('undefined');
    const fixture = TestBed.createComponent(ListEnd);
    fixture.detectChanges();
    await Promise.resolve();
    expect(fixture.componentInstance.told).toBe(1);
    expect(() => fixture.destroy()).not.toThrow();
  });
});
