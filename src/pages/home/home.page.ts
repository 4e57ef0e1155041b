import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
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
import { OfferedRequests } from '../../components/trip-code/offered-requests';
import { confirmAction, underOverlay } from '../../components/feedback/feedback';
import { TripCardComponent } from '../../components/trip-card/trip-card.component';
import { TRIP_CARD_LABELS, cardLabels } from '../../components/trip-card/trip-card';
import { AppNavigation } from '../../app/navigation';
import { SIDE_MENU_ID } from '../../app/side-menu/side-menu-id';
import { Dialler } from '../../platform/dialler/dialler';
import { LocalNotifier } from '../../platform/local-notifications/local-notifier';
import { MapsService } from '../../platform/maps/maps-service';
import { NavigationLauncher } from '../../platform/navigation-launcher/navigation-launcher';
import { NetworkMonitor } from '../../platform/network/network-monitor';
import { SessionService } from '../../providers/session/session.service';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { Scalar, numeric } from '../../core/answer';
import { DriverApi, HomeAnswer, Reply, TripRecord } from '../../providers/driver-api/driver-api';
import { LocationTracker } from '../../providers/location-tracker/location-tracker';
import { DateTexts, dialAddress, dutyTitle, dutyToggle, noticeText, tripCards } from './dashboard';
import { DrawnInParts } from './drawn-in-parts';
import { NearEndDirective } from './near-end.directive';
import { RefreshChain } from './refresh-chain';
import { TripMap } from './trip-map';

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
    NearEndDirective,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnDestroy {
  private readonly api = inject(DriverApi);
  private readonly session = inject(SessionService);
  private readonly ui = inject(ScreenUi);
  private readonly nav = inject(AppNavigation);
  private readonly tracker = inject(LocationTracker);
  private readonly notifier = inject(LocalNotifier);
  private readonly dialler = inject(Dialler);
  private readonly launcher = inject(NavigationLauncher);

  /** The map draws into this element; it stays in the page, hidden while there is no trip. */
  protected readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');

  /** The last `home` answer to arrive, whatever its status. */
  readonly resData = signal<HomeAnswer | null>(null);
  /** The last 200 answer: what the sections show. */
  private readonly shown = signal<HomeAnswer | null>(null);

  readonly otherBookingData = computed(() => this.shown()?.latest ?? []);
  readonly searchData = computed(() => this.shown()?.search ?? []);
  readonly notifyData = computed(() => this.shown()?.request ?? []);
  readonly currentTrip = computed(() => this.shown()?.current_trip || null);
  readonly detailData = computed(() => this.shown()?.detail ?? null);
  readonly message = computed(() => this.shown()?.msg);
  readonly showLatest = computed(() => this.otherBookingData().length > 0);
  readonly showSearch = computed(() => this.searchData().length > 0);
  readonly showNotify = computed(() => this.notifyData().length > 0);

  readonly title = computed(() => dutyTitle(this.detailData()));
  readonly toggle = computed(() => dutyToggle(this.detailData(), this.currentTrip()));
  /** Only an answer can tell that the account is not active: before one there is no card at all. */
  readonly inactive = computed(() => this.shown()?.active === false);
  readonly canRenew = computed(() => this.detailData()?.renew ?? false);
  readonly tripStatus = computed(() => this.currentTrip()?.status ?? null);
  private readonly cardDates = new DateTexts('dd/MM/yyyy hh:mm a');
  readonly expiry = computed(() => displayDate(this.detailData()?.exp_date ?? null, 'dd/MM/yyyy'));
  /** Long lists are drawn in parts as the driver scrolls. */
  protected readonly searchParts = new DrawnInParts(this.searchData);
  protected readonly bookingParts = new DrawnInParts(this.otherBookingData);
  protected readonly requestParts = new DrawnInParts(this.notifyData);
  /** Card keys count from the start of a list, so they stay as more is drawn. */
  readonly searchCards = computed(() =>
    tripCards(this.searchParts.drawn(), searchKey, this.cardDates),
  );
  readonly bookingCards = computed(() =>
    tripCards(this.bookingParts.drawn(), (r) => r.booking_no, this.cardDates),
  );
  readonly requestCards = computed(() =>
    tripCards(this.requestParts.drawn(), (r) => String(r.id), this.cardDates),
  );

  /** Follows the language at once. */
  protected readonly labels = cardLabels(CARD_LABELS);

  private readonly tripMap = new TripMap(inject(MapsService), () => this.mapArea()?.nativeElement, {
    stored: () => this.session.lastPosition(),
    current: () => this.tracker.position(),
  });
  private readonly chain = new RefreshChain(
    {
      refresh: () => this.refreshData(),
      tellOutage: () => void this.presentToast(NETWORK_FAILURE),
      ended: () => this.leaving(),
    },
    inject(NetworkMonitor),
  );
  private removed = false;
  /** A request offered here, or the trip shown running, turned out closed on a code screen: fetched again. */
  private readonly stopWatchingOffers = inject(OfferedRequests).onOutOfDate(
    () => void this.getData(),
  );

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
    this.stopWatchingOffers();
    this.chain.stop();
  }

  startTrack(): void {
    this.tracker.startTracking();
  }

  /** The full fetch, under the overlay. */
  async getData(): Promise<void> {
    // An action answered after the screen was removed must not raise an overlay over the next screen.
    if (this.leaving()) {
      return;
    }
    const outcome = await underOverlay(this.ui, () => this.api.home());
    this.take(outcome, 'full');
  }

  /** The dashboard refresh, without an overlay. */
  async refreshData(): Promise<void> {
    // Sign-out clears the store before this screen is removed, so the chain ends here.
    // A token mismatch also clears the store but is no sign-out: the refresh then asks
    // without a token, and the server's refusal tells the driver and ends the chain.
    if (this.leaving()) {
      return;
    }
    this.changeMarker();
    const outcome = await this.chain.send(() => this.api.home());
    this.take(outcome, 'refresh');
  }

  /** Arms the refresh; a pending one is replaced, so there is never more than one. */
  refresh(): void {
    this.chain.arm();
  }

  checkResponse(): void {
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
    const marker = this.session.noticeMarker();
    if (marker !== null && marker >= id) {
      return;
    }
    // Read, compared and written in one step, so close answers never notice one request twice.
    this.session.keepNoticeMarker(id);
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
    await this.presentToast(outcome.answer.msg);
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
    const destination = trip.status === 1 ? trip.from : trip.status === 2 ? trip.to : '';
    if (destination === '') {
      return this.presentToast(NO_DESTINATION);
    }
    const launched = await settle(() => this.launcher.navigate(destination));
    await this.presentToast(launched.ok ? 'Launched navigator' : 'Error launching navigator');
  }

  renew(): void {
    void this.nav.push('PaymentPage');
  }

  protected call(mobile: string): void {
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
    this.tripMap.make(this.resData()?.current_trip ?? false);
  }

  /** Moves the truck marker to the tracker's position and turns it to the heading. */
  changeMarker(): void {
    this.tripMap.moveMarker(this.resData()?.current_trip ?? false);
  }

  private take(outcome: Outcome<HomeAnswer>, fetch: 'full' | 'refresh'): void {
    // After sign-out or removal an answer changes nothing: no toast, no notice, no next refresh.
    if (this.leaving()) {
      return;
    }
    if (!outcome.ok) {
      // Until a first answer has filled the dashboard there is nothing to show but the
      // wait, so a full fetch without answer then backs off and tries again like a refresh.
      if (fetch === 'refresh' || this.shown() === null) {
        this.chain.unansweredTry();
      } else {
        void this.presentToast(NETWORK_FAILURE);
      }
      return;
    }
    const answer = outcome.answer;
    if (answer.passing && (fetch === 'refresh' || this.shown() === null)) {
      // The server's front turned the request away (too busy, too slow a link): the driver
      // reads its words, and the dashboard tries again as after a refresh without answer.
      this.chain.unansweredTry(() => void this.presentToast(answer.msg));
      return;
    }
    this.chain.answered();
    this.resData.set(answer);
    if (!answer.success) {
      void this.presentToast(answer.msg);
      return;
    }
    this.shown.set(answer);
    // A refresh makes the map only for a trip that has none yet (typically one just accepted).
    if (fetch === 'full' || this.tripMap.lacksMap(answer.current_trip)) {
      this.initMap();
    }
    this.checkResponse();
    this.refresh();
  }

  private async tripAction(request: () => Promise<Reply>): Promise<void> {
    const outcome = await underOverlay(this.ui, request);
    if (!outcome.ok) {
      return this.presentToast(NETWORK_FAILURE);
    }
    if (outcome.answer.success) {
      void this.getData();
    }
    await this.presentToast(outcome.answer.msg);
  }

  private leaving(): boolean {
    return this.removed || this.session.signedOut();
  }
}

function searchKey(r: TripRecord): string {
  return [r.name, r.mobile, String(r.date ?? ''), r.from, r.to].join('|');
}
