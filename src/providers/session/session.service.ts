import { Injectable, inject } from '@angular/core';

import { numeric } from '../../core/answer';
import { LatLng } from '../../core/lat-lng';
import { KeyValueStore } from '../../platform/storage/key-value-store';

/**
 * The driver's session and the session keys of the store (`ruvo_*`): the token, the last
 * position sent, the language choice and the notice marker. He is signed in while a
 * session token is stored. The document slots have an owner of their own.
 *
 * One reader besides this one: in a browser, the start page's script
 * (scripts/first-screen-hints.js) looks at `ruvo_token` and `ruvo_lang` in localStorage
 * before the app exists, to fetch the first screen's files and translation table early.
 * It only guesses and writes nothing: a wrong guess costs a download, never a wrong
 * screen. It cannot ask this service, which is not loaded yet; renaming either key or
 * storing the web's keys otherwise means changing that script too.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(KeyValueStore);
  private ended = false;

  /** The stored session token, or null when signed out. */
  token(): string | null {
    return this.store.get('ruvo_token');
  }

  signedIn(): boolean {
    return this.token() !== null;
  }

  /**
   * Whether the driver has signed out since his last sign-in. The screens of his session
   * are then on their way out; a store cleared by a token mismatch does not count.
   */
  signedOut(): boolean {
    return this.ended;
  }

  /** Signs in with the token that the server issued. */
  start(token: string): void {
    this.ended = false;
    this.store.set('ruvo_token', token);
  }

  /** Signs out: the whole store is cleared, the token with it. */
  end(): void {
    this.ended = true;
    this.store.clear();
  }

  /** The server holds another session: the whole store is cleared, though the driver did not sign out. */
  forget(): void {
    this.store.clear();
  }

  /** The position last sent to the server; null when none was sent since the last clear. */
  lastPosition(): LatLng | null {
    const lat = numeric(this.store.get('ruvo_lat'));
    const lng = numeric(this.store.get('ruvo_lng'));
    return lat === null || lng === null ? null : { lat, lng };
  }

  /**
   * Whether a position is a new one to send: both coordinates differ by value from those last
   * sent. A coordinate missing from the store (its key alone lost) differs from every value,
   * while the one still stored keeps counting.
   */
  differsFromSent(position: LatLng): boolean {
    const lat = numeric(this.store.get('ruvo_lat'));
    const lng = numeric(this.store.get('ruvo_lng'));
    return position.lat !== lat && position.lng !== lng;
  }

  /** Kept as the shortest texts that read back to the same numbers, one key each. */
  keepPosition(position: LatLng): void {
    this.store.set('ruvo_lat', String(position.lat));
    this.store.set('ruvo_lng', String(position.lng));
  }

  /** The language the driver chose, as stored; null when he chose none since the last clear. */
  language(): string | null {
    return this.store.get('ruvo_lang');
  }

  keepLanguage(lang: string): void {
    this.store.set('ruvo_lang', lang);
  }

  /** The id of the booking request last raised as a local notice, by value; null when none was. */
  noticeMarker(): number | null {
    return numeric(this.store.get('ruvo_notify'));
  }

  keepNoticeMarker(id: number): void {
    this.store.set('ruvo_notify', String(id));
  }
}
