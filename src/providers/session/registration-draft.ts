import { Injectable, inject } from '@angular/core';

import { KeyValueStore } from '../../platform/storage/key-value-store';

const KEY = 'ruvo_register';

/**
 * The registration form's draft in the session store. Android may stop the app while the
 * photo library is open; the draft is what brings the driver's entries back when the
 * screen is made again. It lasts while he registers, and goes when he leaves the screen.
 * The store keeps it as JSON; the registration screen, which knows its form, checks what
 * it reads back.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationDrafts {
  private readonly store = inject(KeyValueStore);

  /** The draft a stopped registration left behind, as stored; null when there is none or it is not JSON. */
  read(): unknown {
    const text = this.store.get(KEY);
    if (text === null || text === 'null') {
      return null;
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  write(draft: object): void {
    this.store.set(KEY, JSON.stringify(draft));
  }

  clear(): void {
    if (this.store.get(KEY) !== null && this.store.get(KEY) !== 'null') {
      this.store.set(KEY, null);
    }
  }
}
