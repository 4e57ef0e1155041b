import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';

import { displayDate } from '../../core/date-patterns';
import { NETWORK_FAILURE, TOAST_DURATION } from '../../core/texts';
import { Outcome, settle } from '../../core/outcome';
import { confirmAction, underOverlay } from '../../components/feedback/feedback';
import { TripCardComponent } from '../../components/trip-card/trip-card.component';
import { TRIP_CARD_LABELS, cardLabels } from '../../components/trip-card/trip-card';
import { AppNavigation } from '../../app/navigation';
import { SIDE_MENU_ID } from '../../app/side-menu/side-menu-id';
import { Dialler } from '../../platform/dialler/dialler';
import { LocalNotifier } from '../../platform/local-notifications/local-notifier';
import { MapMarker, MapsService, TripMapView } from '../../platform/maps/maps-service';
import { truckIcon } from '../../platform/maps/truck-icon';
import { NavigationLauncher } from '../../platform/navigation-launcher/navigation-launcher';
import { NetworkMonitor } from '../../platform/network/network-monitor';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { SessionService } from '../../providers/session/session.service';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { Scalar, isSuccess, isTrueOrOne, messageText, numeric, text } from '../../core/answer';
import { DriverApi, Envelope, HomeAnswer, HomeDetail, TripRecord } from '../../providers/driver-api/untyped-home';
import { LocationTracker } from '../../providers/location-tracker/location-tracker';
import { DateTexts, dialAddress, dutyTitle, dutyToggle, noticeText, point, tripCards } from './dashboard';

export const REFRESH_MS = 8000;
/** The longest wait between two tries of a refresh that keeps getting no answer. */
export const RETRY_MAX_MS = 60_000;
export const NO_DESTINATION = 'No address to navigate to';

/** The labels repeated on every card, the request buttons' among them. */
const CARD_LABELS = [...TRIP_CARD_LABELS, 'CALL', 'HOME.CANCELTRIP', 'HOME.ACCTRIP'] as const;

/** The driver's dashboard: duty, subscription, searches, bookings, booking requests and the current trip. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonToggle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    TripCardComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnDestroy {
  private readonly api = inject(DriverApi);
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(SessionService);
  private readonly ui = inject(ScreenUi);
  private readonly nav = inject(AppNavigation);
  private readonly tracker = inject(LocationTracker);
  private readonly notifier = inject(LocalNotifier);
  private readonly dialler = inject(Dialler);
  private readonly maps = inject(MapsService);
  private readonly launcher = inject(NavigationLauncher);

  /** The map draws into this element; it stays in the page, hidden while there is no trip. */
  @ViewChild('mapArea', { static: true }) mapArea?: ElementRef<HTMLElement>;

  readonly otherBookingData = signal<TripRecord[]>([]);
  readonly searchData = signal<TripRecord[]>([]);
  readonly notifyData = signal<TripRecord[]>([]);
  readonly currentTrip = signal<TripRecord | null>(null);
  readonly detailData = signal<HomeDetail | null>(null);
  readonly message = signal<Scalar | undefined>(undefined);
  readonly showLatest = signal(false);
  readonly showSearch = signal(false);
  readonly showNotify = signal(false);
  /** The last `home` answer to arrive, whatever its status. */
  readonly resData = signal<HomeAnswer | null>(null);

  readonly title = computed(() => dutyTitle(this.detailData()));
  readonly toggle = computed(() => dutyToggle(this.detailData(), this.currentTrip()));
  readonly inactive = computed(() => numeric(this.message()) !== 200);
  readonly canRenew = computed(() => isTrueOrOne(this.detailData()?.renew));
  readonly tripStatus = computed(() => numeric(this.currentTrip()?.status));
  private readonly cardDates = new DateTexts('dd/MM/yyyy hh:mm a');
  readonly expiry = computed(() => displayDate(this.detailData()?.exp_date ?? null, 'dd/MM/yyyy'));
  readonly searchCards = computed(() => tripCards(this.searchData(), (r) => searchKey(r), this.cardDates));
  readonly bookingCards = computed(() => tripCards(this.otherBookingData(), (r) => text(r.booking_no), this.cardDates));
  readonly requestCards = computed(() => tripCards(this.notifyData(), (r) => text(r.id), this.cardDates));

  /** Follows the language at once. */
  protected readonly labels = cardLabels(CARD_LABELS);

  protected map: TripMapView | null = null;
  protected marker: MapMarker | null = null;
  /** The trip the map was last set up for. */
  private mappedTrip: Scalar = null;
  private pending: ReturnType<typeof setTimeout> | null = null;
  /** Refresh requests on their way (the chain arms its next one only when its own has ended). */
  private refreshing = 0;
  /** Refreshes in a row that got no answer: the chain is backing off while there are any. */
  private unanswered = 0;
  /** Coverage came back while a try was on its way: should that one fail too, the next goes at once. */
  private retryAtOnce = false;
  private removed = false;
  private readonly stopWatchingNetwork = inject(NetworkMonitor).onChange((connected) => {
    if (connected) {
      this.coverageBack();
    }
  });

  protected readonly text = text;
  protected readonly messageText = messageText;
  protected readonly sideMenu = SIDE_MENU_ID;

  constructor() {
    addIcons({ call });
    if (this.session.signedIn()) {
      this.startTrack();
      void this.getData();
    }
  }

  /** The side menu is usable only while the dashboard is the active screen. */
  ionViewDidEnter(): void {
    void this.ui.enableMenu(SIDE_MENU_ID, true);
  }

  ionViewWillLeave(): void {
    void this.ui.enableMenu(SIDE_MENU_ID, false);
  }

  ngOnDestroy(): void {
    this.removed = true;
    this.stopWatchingNetwork();
    this.cancelRefresh();
  }

  startTrack(): void {
    this.tracker.startTracking();
  }

  /** The full fetch, under the overlay. */
  async getData(): Promise<void> {
    // An action answered after the screen was removed must not raise an overlay over the next one.
    if (this.leaving()) {
      return;
    }
    const outcome = await underOverlay(this.ui, () => this.api.home());
    this.take(outcome, 'full');
  }

  /** The dashboard refresh, without an overlay. */
  async refreshData(): Promise<void> {
    // Sign-out clears the store before this screen is removed: the chain ends here. A store
    // cleared by a token mismatch is no sign-out; the server's refusal of the request then
    // tells the driver and ends the chain.
    if (this.leaving()) {
      return;
    }
    this.changeMarker();
    this.refreshing += 1;
    const outcome = await settle(() => this.api.home());
    this.refreshing -= 1;
    this.take(outcome, 'refresh');
  }

  /** Arms the refresh; a pending one is replaced, so there is never more than one. */
  refresh(delayMs = REFRESH_MS): void {
    this.cancelRefresh();
    this.pending = setTimeout(() => {
      this.pending = null;
      void this.refreshData();
    }, delayMs);
  }

  checkResponse(): void {
    this.showLatest.set(this.otherBookingData().length > 0);
    this.showSearch.set(this.searchData().length > 0);
    this.showNotify.set(this.notifyData().length > 0);
    if (this.showNotify()) {
      this.setNotification();
    }
  }

  /** A notice for the first booking request, when it is newer than the last one noticed. */
  setNotification(): void {
    const first = this.resData()?.request[0];
    const id = numeric(first?.id);
    if (!first || id === null) {
      return;
    }
    const marker = numeric(this.store.get('ruvo_notify'));
    if (marker !== null && marker >= id) {
      return;
    }
    // Read, compared and written in one step, so close answers never notice one request twice.
    this.store.set('ruvo_notify', String(id));
    void settle(this.notifier.notify({ id, title: 'Ruvo', body: noticeText(first) }));
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.home);
  }

  // Trip actions

  /** Duty switch: no dialog, no overlay; any answer is followed by a full fetch. */
  async truckStatus(status: number): Promise<void> {
    const outcome = await settle(() => this.api.status(status === 1));
    if (!outcome.ok) {
      return this.presentToast(NETWORK_FAILURE);
    }
    void this.getData();
    await this.presentToast(messageText(outcome.answer.msg));
  }

  cancelTrip(id: Scalar): Promise<void> {
    return confirmAction(this.ui, () => void this.tripAction(() => this.api.canceltrip(id)));
  }

  getTrip(id: Scalar): Promise<void> {
    return confirmAction(this.ui, () => void this.nav.push('GettripPage', { data: id }));
  }

  startTrip(id: Scalar): Promise<void> {
    return confirmAction(this.ui, () => void this.tripAction(() => this.api.starttrip(id)));
  }

  closeTrip(id: Scalar): Promise<void> {
    return confirmAction(this.ui, () => void this.tripAction(() => this.api.closetrip(id)));
  }

  /** Hands the next address of the current trip to the navigation app: the pick-up, then the drop. */
  async navigation(): Promise<void> {
    const trip = this.resData()?.current_trip;
    if (!trip) {
      return;
    }
    const status = numeric(trip.status);
    const destination = status === 1 ? text(trip.from) : status === 2 ? text(trip.to) : '';
    if (destination === '') {
      return this.presentToast(NO_DESTINATION);
    }
    const launched = await settle(() => this.launcher.navigate(destination));
    await this.presentToast(launched.ok ? 'Launched navigator' : 'Error launching navigator');
  }

  renew(): void {
    void this.nav.push('PaymentPage');
  }

  protected call(mobile: Scalar): void {
    void settle(() => this.dialler.dial(dialAddress(mobile)));
  }

  /** The toggle shows the server's duty status; the change only asks for the other one. */
  protected dutyChanged(event: ToggleCustomEvent): void {
    const shownState = this.toggle();
    if (!shownState) {
      return;
    }
    event.target.checked = shownState.on;
    void this.truckStatus(shownState.next);
  }

  // Current-trip map

  /** A new map, truck marker and route for the current trip of the latest answer. */
  initMap(): void {
    const trip = this.resData()?.current_trip;
    const element = this.mapArea?.nativeElement;
    if (!trip || !element || !this.maps.available()) {
      return;
    }
    const from = point(trip.from_lat, trip.from_lng);
    const to = point(trip.to_lat, trip.to_lng);
    const center = this.mapCentre(from);
    if (!center) {
      return;
    }
    try {
      const map = this.maps.createMap(element, center, 12);
      this.map = map;
      this.marker = this.maps.createMarker(map, center, truckIcon(0));
      this.mappedTrip = numeric(trip.id) ?? trip.id;
      if (from && to) {
        map.showRoute(from, to);
      }
    } catch {
      // A maps service that breaks leaves the map area empty; the dashboard goes on.
    }
  }

  /** Moves the truck marker to the tracker's position and turns it to the heading. */
  changeMarker(): void {
    const lat = this.tracker.lat();
    const lng = this.tracker.lng();
    if (!this.resData()?.current_trip || !this.marker || lat === null || lng === null) {
      return;
    }
    try {
      const previous = this.marker.getPosition();
      const next = { lat, lng };
      this.marker.setPosition(next);
      const rotation = previous ? this.maps.heading(previous, next) : 0;
      this.marker.setIcon({ ...this.marker.getIcon(), rotation });
    } catch {
      // As for the set-up: a failing maps service costs the marker, never the refresh.
    }
  }

  private take(outcome: Outcome<HomeAnswer>, fetch: 'full' | 'refresh'): void {
    // A screen on its way out (after sign-out, say) neither tells, notices nor polls again.
    if (this.leaving()) {
      return;
    }
    if (!outcome.ok) {
      if (fetch === 'refresh') {
        this.retryLater();
      } else {
        void this.presentToast(NETWORK_FAILURE);
      }
      return;
    }
    // Any answer ends the outage.
    this.unanswered = 0;
    this.retryAtOnce = false;
    const answer = outcome.answer;
    this.resData.set(answer);
    if (!isSuccess(answer.status)) {
      void this.presentToast(messageText(answer.msg));
      return;
    }
    const trip = answer.current_trip || null;
    this.otherBookingData.set(answer.latest);
    this.searchData.set(answer.search);
    this.notifyData.set(answer.request);
    this.currentTrip.set(trip);
    this.detailData.set(answer.detail);
    this.message.set(answer.msg);
    // A refresh draws the map only for a trip that has none yet (typically one just accepted).
    if (fetch === 'full' || (trip && (!this.marker || this.mappedTrip !== (numeric(trip.id) ?? trip.id)))) {
      this.initMap();
    }
    this.checkResponse();
    this.refresh();
  }

  private async tripAction(request: () => Promise<Envelope>): Promise<void> {
    const outcome = await underOverlay(this.ui, request);
    if (!outcome.ok) {
      return this.presentToast(NETWORK_FAILURE);
    }
    if (isSuccess(outcome.answer.status)) {
      void this.getData();
    }
    await this.presentToast(messageText(outcome.answer.msg));
  }

  /**
   * Coverage comes and goes on the road: a refresh without answer is tried again, 8 s
   * later and then twice as long each time up to a minute. The driver is told once, at the
   * first failure of the outage.
   */
  private retryLater(): void {
    this.unanswered += 1;
    if (this.unanswered === 1) {
      void this.presentToast(NETWORK_FAILURE);
    }
    const delay = this.retryAtOnce ? 0 : Math.min(REFRESH_MS * 2 ** (this.unanswered - 1), RETRY_MAX_MS);
    this.retryAtOnce = false;
    this.refresh(delay);
  }

  /** The try waiting out its back-off goes now; a chain that is not backing off keeps its pace. */
  private coverageBack(): void {
    if (this.unanswered === 0 || this.leaving()) {
      return;
    }
    if (this.refreshing > 0) {
      this.retryAtOnce = true;
    } else if (this.pending !== null) {
      this.cancelRefresh();
      void this.refreshData();
    }
  }

  private leaving(): boolean {
    return this.removed || this.session.signedOut();
  }

  private cancelRefresh(): void {
    if (this.pending !== null) {
      clearTimeout(this.pending);
      this.pending = null;
    }
  }

  private mapCentre(pickUp: { lat: number; lng: number } | null): { lat: number; lng: number } | null {
    const stored = point(this.store.get('ruvo_lat'), this.store.get('ruvo_lng'));
    if (stored) {
      return stored;
    }
    const lat = this.tracker.lat();
    const lng = this.tracker.lng();
    return lat !== null && lng !== null ? { lat, lng } : pickUp;
  }
}

function searchKey(r: TripRecord): string {
  return [r.name, r.mobile, r.date, r.from, r.to].map(text).join('|');
}
