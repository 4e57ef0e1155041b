import { Injectable, inject } from '@angular/core';

import { KeyValueStore } from '../../platform/storage/key-value-store';

/** The driver's session, over the store: he is signed in while a session token is stored. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(KeyValueStore);

  signedIn(): boolean {
    return this.store.get('ruvo_token') !== null;
  }

  /** Signs in with the token that the server issued. */
  start(token: string | number): void {
    this.store.set('ruvo_token', token);
  }

  /** Signs out: the whole store is cleared, the token with it. */
  end(): void {
    this.store.clear();
  }
}
