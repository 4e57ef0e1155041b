/*
 * Holds a driver's registration over two slides: it loads the lists to choose from, keeps the
 * entries in signals, checks a slide before going on and sends the form with the names of the
 * uploaded files. The form stores ids, while separate signals hold the chosen records and the
 * vehicle type that narrow the lists. An effect writes these entries to a draft, so a screen that
 * the phone stopped can be built again. On such a restart the draft is taken up before loading
 * starts, and the choices are matched once the lists have arrived. Leaving the screen clears the
 * draft.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForwardOutline, cloudUploadOutline } from 'ionicons/icons';

import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { DocumentUpload } from '../../components/document-upload/document-upload';
import { NETWORK_FAILURE, TOAST_DURATION } from '../../core/texts';
import { underOverlay } from '../../components/feedback/feedback';
import { LeaveCheck } from '../../app/leave.guard';
import { AppNavigation } from '../../app/navigation';
import { SearchableSelectComponent } from '../../components/searchable-select/searchable-select.component';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { DOCUMENT_TYPES, DocumentType, DriverApi } from '../../providers/driver-api/driver-api';
import { DocumentSlots } from '../../providers/session/document-slots';
import { RegistrationDrafts } from '../../providers/session/registration-draft';
import {
  DateField,
  DistrictRecord,
  EMPTY_FORM,
  GENDERS,
  RegisterForm,
  RestoredDraft,
  StateRecord,
  TripTypeRecord,
  TruckRecord,
  VEHICLE_TYPES,
  districtsOf,
  firstSlideProblem,
  reselect,
  restoredDraft,
  secondSlideProblem,
  toRequest,
  trucksOf,
  withState,
  withVehicleType,
} from './registration-form';

/** The second slide's document rows, top to bottom. */
export const DOCUMENT_ROWS: ReadonlyArray<{
  type: DocumentType;
  button: string;
  /**
   * The form field for the document's expiry date. The vehicle image and the RC book have none, so
   * `date` and `dateLabel` are missing there together.
   */
  date?: DateField;
  dateLabel?: string;
}> = [
  { type: 'vehicle', button: 'Upload Vehicle Image' },
  { type: 'rc_book', button: 'Upload RC Book Image' },
  {
    type: 'licence',
    button: 'Upload Licence Image',
    date: 'licence_date',
    dateLabel: 'Licence Exp. Date',
  },
  {
    type: 'insurance',
    button: 'Upload Insurance Image',
    date: 'insurance_date',
    dateLabel: 'Insurance Exp. Date',
  },
  {
    type: 'permit',
    button: 'Upload Permit Image',
    date: 'permit_date',
    dateLabel: 'Permit Exp. Date',
  },
  {
    type: 'road_tax',
    button: 'Upload Road Tax Image',
    date: 'road_tax_date',
    dateLabel: 'Road Tax Exp. Date',
  },
];

/** A new driver's application: two slides of personal, vehicle and document data. */
@Component({
  selector: 'page-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    SearchableSelectComponent,
    DateFieldComponent,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage implements OnDestroy, LeaveCheck {
  private readonly api = inject(DriverApi);
  private readonly slots = inject(DocumentSlots);
  private readonly drafts = inject(RegistrationDrafts);
  private readonly ui = inject(ScreenUi);
  private readonly nav = inject(AppNavigation);
  /**
   * Undefined as long as no view has been rendered, so its use has to allow for that.
   */
  private readonly content = viewChild(IonContent);

  protected readonly documents = new DocumentUpload(TOAST_DURATION.register, DOCUMENT_TYPES);
  protected readonly documentRows = DOCUMENT_ROWS;
  protected readonly genders = GENDERS;
  protected readonly vehicleTypes = VEHICLE_TYPES;

  /**
   * A year number, not a date. With 2030 here, `maxdate` is 2050.
   */
  readonly today = new Date().getFullYear();
  readonly maxdate = this.today + 20;
  /**
   * Starts from a copy, so the shared `EMPTY_FORM` stays fit for comparison in `hasEntries`.
   * Updates replace the whole object; a field changed in place would not notify the signal's
   * readers.
   */
  readonly form = signal<RegisterForm>({ ...EMPTY_FORM });
  readonly state = signal<StateRecord[]>([]);
  readonly city = signal<DistrictRecord[]>([]);
  readonly truckData = signal<TruckRecord[]>([]);
  readonly truckUrl = signal('');
  readonly tripData = signal<TripTypeRecord[]>([]);
  /**
   * These three hold full records, for display and for narrowing the lists, while the form holds
   * only their ids. Code that changes one side has to change the other.
   */
  readonly selectedState = signal<StateRecord | null>(null);
  readonly selectedCity = signal<DistrictRecord | null>(null);
  readonly selectedTruck = signal<TruckRecord | null>(null);
  /**
   * The chosen vehicle type, '' before a choice. It is not a field of the form, so the draft and
   * `hasEntries` treat it separately.
   */
  readonly sTruck = signal('');
  /** The districts of the chosen state. */
  readonly filterCity = computed(() => districtsOf(this.city(), this.selectedState()));
  /** The truck types of the chosen vehicle type. */
  readonly filterTruck = computed(() => trucksOf(this.truckData(), this.sTruck()));
  /** 0: personal data, 1: vehicle and documents. Only `next` and `prev` move between them. */
  readonly slide = signal<0 | 1>(0);
  /** The document whose picture is being picked: the photo library is open. */
  private readonly picking = signal<DocumentType | null>(null);
  /** What a registration that the phone stopped left behind: the screen takes it up. */
  private readonly restored = restoredDraft(this.drafts.read());
  /**
   * Does nothing until a pick is resumed, so `ngOnDestroy` can call it without a check.
   */
  private stopResuming: () => void = () => undefined;
  /** The question before leaving is up. */
  private askingToLeave = false;

  /**
   * The draft is restored before the effect is set up and before loading starts. An effect that
   * saw the empty form first would write that over the stored draft.
   */
  constructor() {
    addIcons({ arrowForwardOutline, arrowBackOutline, cloudUploadOutline });
    if (this.restored) {
      this.restoreDraft(this.restored);
    }
    // `saveDraft` reads the signals it stores, which makes the effect depend on them: a change to
    // the form, slide, vehicle type, status lines or pick leads to a new save.
    effect(() => this.saveDraft());
    void this.loadForm();
  }

  /**
   * A back step with anything typed, chosen or uploaded asks first: "Stay" keeps the
   * screen and everything on it, "Leave" goes, and the draft with it.
   */
  async canLeave(): Promise<boolean> {
    if (!this.hasEntries()) {
      return true;
    }
    // A second back step while the question is up is refused at once, so two alerts do not stack
    // up.
    if (this.askingToLeave) {
      return false;
    }
    this.askingToLeave = true;
    try {
      // The alert's buttons settle the promise: 'Stay' gives false and 'Leave' gives true.
      return await new Promise<boolean>((answer) => {
        void this.ui.alert({
          header: 'Leave registration?',
          subHeader: 'What you have entered and uploaded will be lost.',
          buttons: [
            { text: 'Stay', role: 'cancel', handler: () => answer(false) },
            { text: 'Leave', handler: () => answer(true) },
          ],
        });
      });
    } finally {
      this.askingToLeave = false;
    }
  }

  /** Whether the driver has given anything: a field, a choice, a picture. */
  hasEntries(): boolean {
    // Compared with the empty form rather than with '', because a new form already carries a trip
    // value, and that default must not count as an entry.
    const form = this.form();
    const typed = (Object.keys(EMPTY_FORM) as Array<keyof RegisterForm>).some(
      (field) => form[field] !== EMPTY_FORM[field],
    );
    return typed || this.sTruck() !== '' || Object.keys(this.labels()).length > 0;
  }

  /** Left by any way (its back button, the back key, a new root): the draft goes with it. */
  ngOnDestroy(): void {
    // The wait for a restored picture ends first, then the draft is cleared.
    this.stopResuming();
    this.drafts.clear();
  }

  get labels() {
    return this.documents.labels;
  }

  /**
   * A cleared control may give null or undefined; both become '', the value the checks treat as
   * not filled in. Other values, 0 and false included, are kept.
   */
  setField<K extends keyof RegisterForm>(
    field: K,
    value: RegisterForm[K] | null | undefined,
  ): void {
    this.form.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  /**
   * The district is dropped in both places, the record here and the id through `withState`,
   * because it belonged to the earlier state. `filterCity` follows from `selectedState` by itself.
   */
  afterselectState(chosen: StateRecord): void {
    this.selectedState.set(chosen);
    this.selectedCity.set(null);
    this.form.update((form) => withState(form, chosen));
  }

  afterselectCity(chosen: DistrictRecord): void {
    this.selectedCity.set(chosen);
    this.setField('city', chosen.id);
  }

  /**
   * Drops the chosen truck, record and id, since it need not belong to the new type. After truck 5
   * under 'Open vehicle', a change to 'Closed vehicle' leaves `truck_type` as ''.
   */
  setTruckList(vehicleType: string): void {
    this.sTruck.set(vehicleType);
    this.selectedTruck.set(null);
    this.form.update(withVehicleType);
  }

  afterselectTruck(chosen: TruckRecord): void {
    this.selectedTruck.set(chosen);
    this.setField('truck_type', chosen.id);
  }

  /**
   * Shows one problem at a time, the first that `firstSlideProblem` finds, and stays on the slide
   * until there is none.
   */
  async next(): Promise<void> {
    const problem = firstSlideProblem(this.form());
    if (problem) {
      return this.presentToast(problem);
    }
    this.moveTo(1);
  }

  prev(): void {
    this.moveTo(0);
  }

  async save(): Promise<void> {
    // An absent slot (after a clear) is not empty: it is let through.
    const problem = secondSlideProblem(this.form(), (type) => this.slots.empty(type));
    if (problem) {
      return this.presentToast(problem);
    }
    const request = toRequest(this.form());
    // The outcome has two levels: `ok` tells whether the request went through, `success` whether
    // the server accepted the registration. Both have to be looked at, in this order.
    const outcome = await underOverlay(this.ui, () => this.api.register(request), {
      text: 'Uploading...',
    });
    if (!outcome.ok) {
      return this.presentToast('Please try again');
    }
    if (outcome.answer.success) {
      // The slots are emptied before the toast and the change of root, so the file names just sent
      // are not left for a later registration.
      this.documents.resetSlots();
      await this.presentToast(outcome.answer.msg);
      await this.nav.setRoot('LoginPage');
      return;
    }
    // Refused: everything typed and uploaded stays for a correction.
    await this.presentToast(outcome.answer.msg);
  }

  async upload(type: DocumentType): Promise<void> {
    // Written before the photo library opens: the phone may stop the app while it is up.
    this.picking.set(type);
    // Saved directly because the effect runs later, possibly after the library has taken over the
    // screen.
    this.saveDraft();
    try {
      await this.documents.upload(type);
    } finally {
      // Also reached when the upload throws. The effect then saves a draft without a pending type,
      // so a later restart waits for no picture.
      this.picking.set(null);
    }
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.register);
  }

  /**
   * Plain joining without a separator, so the base address has to end in a slash: 'trucks/' and
   * 'ace.png' give 'trucks/ace.png'.
   */
  protected truckPicture(truck: TruckRecord): string {
    return this.truckUrl() + truck.image;
  }

  /**
   * A failed request toasts and leaves the lists empty; a refused one goes to the login screen
   * without a toast. The lists are filled only after both cases are ruled out.
   */
  private async loadForm(): Promise<void> {
    const outcome = await underOverlay(this.ui, () => this.api.getdriverform(), {
      // Uploads of an earlier visit no longer count; those of a registration the phone stopped do.
      whileWaiting: () => {
        if (!this.restored) {
          this.documents.resetSlots();
        }
      },
    });
    if (!outcome.ok) {
      await this.presentToast(NETWORK_FAILURE);
      return;
    }
    const answer = outcome.answer;
    if (!answer.success) {
      await this.nav.setRoot('LoginPage');
      return;
    }
    this.city.set(answer.city);
    this.state.set(answer.state);
    this.truckData.set(answer.truck);
    this.truckUrl.set(answer.truck_url);
    this.tripData.set(answer.trip);
    // Has to follow the five assignments above, because `reselect` searches the lists they have
    // just set.
    if (this.restored) {
      this.reselect();
    }
  }

  /**
   * Stores copies of the form and the status lines, together with the vehicle type, which the form
   * lacks. The chosen records are left out, since they can be found again by id.
   */
  private saveDraft(): void {
    const draft: RestoredDraft = {
      form: { ...this.form() },
      slide: this.slide(),
      vehicleType: this.sTruck(),
      labels: { ...this.labels() },
      picking: this.picking(),
    };
    this.drafts.write(draft);
  }

  /**
   * Runs before the lists exist, so it sets the ids and the vehicle type but no selected records;
   * `reselect` adds those after loading. If a pick was cut short, the page also starts to wait for
   * its picture.
   */
  private restoreDraft(draft: RestoredDraft): void {
    this.form.set(draft.form);
    this.slide.set(draft.slide);
    this.sTruck.set(draft.vehicleType);
    this.documents.restoreLabels(draft.labels);
    if (draft.picking) {
      this.stopResuming = this.documents.resumePick(draft.picking);
    }
  }

  /** The three choices of a restored draft, found again in the lists just loaded. */
  private reselect(): void {
    // A choice that is no longer listed comes back as null, and its form field as ''. With a
    // stored city of 99 and state 1, the state stays and the district is asked for again.
    const found = reselect(this.form(), this.sTruck(), {
      state: this.state(),
      city: this.city(),
      truck: this.truckData(),
    });
    this.selectedState.set(found.state);
    this.selectedCity.set(found.district);
    this.selectedTruck.set(found.truck);
    this.form.set(found.form);
  }

  private moveTo(slide: 0 | 1): void {
    this.slide.set(slide);
    // Without this the other slide would open at the old scroll position. The argument is a
    // duration of one millisecond, in effect a jump.
    void this.content()?.scrollToTop(1);
  }
}
