import { Injectable, inject } from '@angular/core';

import { KeyValueStore } from '../../platform/storage/key-value-store';

/** The driver's session, over the store: he is signed in while a session token is stored. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(KeyValueStore);
  private ended = false;

  signedIn(): boolean {
    return this.store.get('ruvo_token') !== null;
  }

  /**
   * Whether the driver has signed out since his last sign-in. The screens of his session
   * are then on their way out; a store cleared by a token mismatch does not count.
   */
  signedOut(): boolean {
    return this.ended;
  }

  /** Signs in with the token that the server issued. */
  start(token: string | number): void {
    this.ended = false;
    this.store.set('ruvo_token', token);
  }

  /** Signs out: the whole store is cleared, the token with it. */
  end(): void {
    this.ended = true;
    this.store.clear();
  }
}
