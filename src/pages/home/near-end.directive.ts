import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/**
 * Tells once when its element comes into view, scrolled into its list or into the
 * screen. The dashboard places it a few cards before the end of what it has drawn of a
 * long list, to draw the next part before the driver gets there.
 */
@Directive({
  selector: '[appNearEnd]',
  // a marker only: seen by the observer, not by the driver or his screen reader
  host: { class: 'near-end', 'aria-hidden': 'true' },
})
export class NearEndDirective {
  readonly nearEnd = output<void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let gone = false;
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries, self) => {
            if (!gone && entries.some((entry) => entry.isIntersecting)) {
              self.disconnect();
              this.nearEnd.emit();
            }
          });
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      observer?.disconnect();
    });
    if (observer === null) {
      // Without the observer every part is drawn, one after the other.
      queueMicrotask(() => gone || this.nearEnd.emit());
      return;
    }
    observer.observe(element);
  }
}
