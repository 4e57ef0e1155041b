import { Injectable, inject, signal } from '@angular/core';

import { TOAST_DURATION } from '../../core/texts';
import { settle } from '../../core/outcome';
import { LocationAccuracy } from '../../platform/location-accuracy/location-accuracy';
import { LatLng } from '../../core/lat-lng';
import { PhonePermissions } from '../../platform/permissions/phone-permissions';
import { PositionService, PositionWatch } from '../../platform/position/position-service';
import { SessionService } from '../session/session.service';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { DriverApi } from '../driver-api/driver-api';

export const LOCATION_OFF = 'Please on your location';

/**
 * Follows the phone's position while the driver is signed in and reports each new one.
 * One instance for the app: the dashboard starts it, sign-out stops it, the trip map
 * reads `position` (null until the first fix). On the phones the position watch is also
 * what keeps the app, its timers and its polling running in the background (see the
 * position service), so there is no background mode of its own to switch.
 */
@Injectable({ providedIn: 'root' })
export class LocationTracker {
  private readonly positions = inject(PositionService);
  private readonly accuracy = inject(LocationAccuracy);
  private readonly permissions = inject(PhonePermissions);
  private readonly session = inject(SessionService);
  private readonly api = inject(DriverApi);
  private readonly ui = inject(ScreenUi);

  private readonly current = signal<LatLng | null>(null);
  /** The phone's last position; null until the first fix. */
  readonly position = this.current.asReadonly();

  private watch: PositionWatch | null = null;

  startTracking(): void {
    // Never two watches: a restart replaces the one held.
    this.watch?.clear();
    this.watch = null;
    // On the phones, the permissions first, one request at a time: the position requests wait for their answers.
    void settle(this.permissions.beforeTracking());
    this.positions.current().then(
      (position) => this.take(position),
      () => this.locationOff(),
    );
    this.watch = this.positions.watch({ enableHighAccuracy: true, timeout: 5000 }, (position) =>
      position ? this.take(position) : this.locationOff(),
    );
  }

  /** Safe to call when tracking never started. */
  stopTracking(): void {
    this.watch?.clear();
    this.watch = null;
  }

  /**
   * Stores and sends the current position when signed in and both coordinates differ
   * from the stored pair. Comparing and storing happen in one step, so interleaved
   * results never send one position twice in a row.
   */
  updateLocation(): void {
    const position = this.current();
    if (position === null || !this.session.signedIn()) {
      return;
    }
    if (!this.session.differsFromSent(position)) {
      return;
    }
    this.session.keepPosition(position);
    // Not awaited and never retried; the answer only passes the token check.
    void settle(this.api.location(position));
  }

  /** Asks for high-accuracy location where the phone can, then tracks again. */
  async enableLocation(): Promise<void> {
    const can = await settle(this.accuracy.canRequest());
    if (!can.ok || !can.answer) {
      return;
    }
    const asked = await settle(this.accuracy.requestHighAccuracy());
    if (asked.ok) {
      void this.presentToast('Location request success');
    }
    this.startTracking();
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.tracker);
  }

  private take(position: LatLng): void {
    this.current.set(position);
    this.updateLocation();
  }

  private locationOff(): void {
    void this.enableLocation();
    void this.presentToast(LOCATION_OFF);
  }
}
