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
import { DocumentUpload, StatusLabels } from '../../components/document-upload/document-upload';
import { firstProblem } from '../../core/form-checks';
import { NETWORK_FAILURE, TOAST_DURATION } from '../../core/texts';
import { underOverlay } from '../../components/feedback/feedback';
import { AppNavigation } from '../../app/navigation';
import { SearchableSelectComponent } from '../../components/searchable-select/searchable-select.component';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { Scalar } from '../../core/answer';
import {
  DOCUMENT_TYPES,
  DocumentType,
  DriverApi,
  DriverFormAnswer,
} from '../../providers/driver-api/driver-api';
import { DocumentSlots } from '../../providers/session/document-slots';
import { RegistrationDraft, RegistrationDrafts } from '../../providers/session/registration-draft';
import { isValidEmail, isValidMobile } from './email-pattern';

export type StateRecord = DriverFormAnswer['state'][number];
export type DistrictRecord = DriverFormAnswer['city'][number];
export type TruckRecord = DriverFormAnswer['truck'][number];
export type TripTypeRecord = DriverFormAnswer['trip'][number];

export const VEHICLE_TYPES = ['Open vehicle', 'Closed vehicle'] as const;
export const GENDERS = ['Male', 'Female'] as const;

/** What the driver enters, in the order of the form; the three choices hold the record's `id`. */
export interface RegisterForm {
  name: string;
  mobile: string;
  altmobile: string;
  email: string;
  gender: string;
  address: string;
  city: Scalar;
  state: Scalar;
  pincode: string;
  truck_type: Scalar;
  trip: Scalar;
  vehicle_no: string;
  licence_date: string;
  insurance_date: string;
  permit_date: string;
  road_tax_date: string;
}

export type DateField = 'licence_date' | 'insurance_date' | 'permit_date' | 'road_tax_date';

const EMPTY_FORM: RegisterForm = {
  name: '',
  mobile: '',
  altmobile: '',
  email: '',
  gender: '',
  address: '',
  city: '',
  state: '',
  pincode: '',
  truck_type: '',
  trip: '1',
  vehicle_no: '',
  licence_date: '',
  insurance_date: '',
  permit_date: '',
  road_tax_date: '',
};

/** The fields that hold a chosen record's id. */
const CHOICES: ReadonlySet<keyof RegisterForm> = new Set(['city', 'state', 'truck_type', 'trip']);

/** Ids come as numbers or as texts of digits; both name the same record. */
function sameId(a: Scalar, b: Scalar): boolean {
  return a !== null && b !== null && a !== '' && String(a) === String(b);
}

function isEmpty(value: Scalar): boolean {
  return value === null || value === '';
}

/** The second slide's document rows, top to bottom. */
export const DOCUMENT_ROWS: ReadonlyArray<{
  type: DocumentType;
  button: string;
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
export class RegisterPage implements OnDestroy {
  private readonly api = inject(DriverApi);
  private readonly slots = inject(DocumentSlots);
  private readonly drafts = inject(RegistrationDrafts);
  private readonly ui = inject(ScreenUi);
  private readonly nav = inject(AppNavigation);
  private readonly content = viewChild(IonContent);

  protected readonly documents = new DocumentUpload(TOAST_DURATION.register, DOCUMENT_TYPES);
  protected readonly documentRows = DOCUMENT_ROWS;
  protected readonly genders = GENDERS;
  protected readonly vehicleTypes = VEHICLE_TYPES;

  readonly today = new Date().getFullYear();
  readonly maxdate = this.today + 20;
  readonly form = signal<RegisterForm>({ ...EMPTY_FORM });
  readonly state = signal<StateRecord[]>([]);
  readonly city = signal<DistrictRecord[]>([]);
  readonly truckData = signal<TruckRecord[]>([]);
  readonly truckUrl = signal('');
  readonly tripData = signal<TripTypeRecord[]>([]);
  readonly selectedState = signal<StateRecord | null>(null);
  readonly selectedCity = signal<DistrictRecord | null>(null);
  readonly selectedTruck = signal<TruckRecord | null>(null);
  readonly sTruck = signal('');
  /** The districts of the chosen state. */
  readonly filterCity = computed(() => {
    const state = this.selectedState();
    return state ? this.city().filter((district) => sameId(district.state_id, state.id)) : [];
  });
  /** The truck types of the chosen vehicle type. */
  readonly filterTruck = computed(() => {
    const vehicleType = this.sTruck();
    return vehicleType === ''
      ? []
      : this.truckData().filter((truck) => truck.truck_model_name === vehicleType);
  });
  /** 0: personal data, 1: vehicle and documents. Only `next` and `prev` move between them. */
  readonly slide = signal<0 | 1>(0);
  /** The document whose picture is being picked: the photo library is open. */
  private readonly picking = signal<DocumentType | null>(null);
  /** What a registration that the phone stopped left behind: the screen takes it up. */
  private readonly restored = this.drafts.read();
  private stopResuming: () => void = () => undefined;

  constructor() {
    addIcons({ arrowForwardOutline, arrowBackOutline, cloudUploadOutline });
    if (this.restored) {
      this.restoreDraft(this.restored);
    }
    effect(() => this.saveDraft());
    void this.loadForm();
  }

  /** Left by any way (its back button, the back key, a new root): the draft goes with it. */
  ngOnDestroy(): void {
    this.stopResuming();
    this.drafts.clear();
  }

  get labels() {
    return this.documents.labels;
  }

  setField<K extends keyof RegisterForm>(
    field: K,
    value: RegisterForm[K] | null | undefined,
  ): void {
    this.form.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  afterselectState(chosen: StateRecord): void {
    this.selectedState.set(chosen);
    this.selectedCity.set(null);
    this.form.update((form) => ({ ...form, state: chosen.id, city: '' }));
  }

  afterselectCity(chosen: DistrictRecord): void {
    this.selectedCity.set(chosen);
    this.setField('city', chosen.id);
  }

  setTruckList(vehicleType: string): void {
    this.sTruck.set(vehicleType);
    this.selectedTruck.set(null);
    this.setField('truck_type', '');
  }

  afterselectTruck(chosen: TruckRecord): void {
    this.selectedTruck.set(chosen);
    this.setField('truck_type', chosen.id);
  }

  async next(): Promise<void> {
    const problem = this.firstSlideProblem();
    if (problem) {
      return this.presentToast(problem);
    }
    this.moveTo(1);
  }

  prev(): void {
    this.moveTo(0);
  }

  async save(): Promise<void> {
    const problem = this.secondSlideProblem();
    if (problem) {
      return this.presentToast(problem);
    }
    const form = this.form();
    const outcome = await underOverlay(
      this.ui,
      () =>
        this.api.register({
          name: form.name,
          email: form.email,
          mobile: form.mobile,
          alt_mobile: form.altmobile,
          gender: form.gender,
          address: form.address,
          city: form.city,
          state: form.state,
          pin: form.pincode,
          truck_type: form.truck_type,
          trip: form.trip,
          vehicle_no: form.vehicle_no,
          licence_date: form.licence_date,
          insurance_date: form.insurance_date,
          permit_date: form.permit_date,
          road_tax_date: form.road_tax_date,
        }),
      { text: 'Uploading...' },
    );
    if (!outcome.ok) {
      return this.presentToast('Please try again');
    }
    if (outcome.answer.success) {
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
    this.saveDraft();
    try {
      await this.documents.upload(type);
    } finally {
      this.picking.set(null);
    }
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.register);
  }

  protected truckPicture(truck: TruckRecord): string {
    return this.truckUrl() + truck.image;
  }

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
    if (this.restored) {
      this.reselect();
    }
  }

  private saveDraft(): void {
    this.drafts.write({
      form: { ...this.form() },
      slide: this.slide(),
      vehicleType: this.sTruck(),
      labels: { ...this.labels() } as Record<string, string>,
      picking: this.picking(),
    });
  }

  private restoreDraft(draft: RegistrationDraft): void {
    const form: RegisterForm = { ...EMPTY_FORM };
    for (const field of Object.keys(EMPTY_FORM) as Array<keyof RegisterForm>) {
      const value = draft.form[field];
      // texts stay texts; the choices may hold a record's id as the server gave it
      if (typeof value === 'string' || (typeof value === 'number' && CHOICES.has(field))) {
        Object.assign(form, { [field]: value });
      }
    }
    this.form.set(form);
    this.slide.set(draft.slide);
    this.sTruck.set(draft.vehicleType);
    const labels: StatusLabels = {};
    for (const type of DOCUMENT_TYPES) {
      const label = draft.labels[type];
      if (label !== undefined) {
        labels[type] = label;
      }
    }
    this.documents.restoreLabels(labels);
    const picking = DOCUMENT_TYPES.find((type) => type === draft.picking);
    if (picking) {
      this.stopResuming = this.documents.resumePick(picking);
    }
  }

  /** The three choices of a restored draft, found again in the lists just loaded; a record gone from them is chosen anew. */
  private reselect(): void {
    const form = this.form();
    const state = this.state().find((record) => sameId(record.id, form.state)) ?? null;
    this.selectedState.set(state);
    const district = this.filterCity().find((record) => sameId(record.id, form.city)) ?? null;
    const truck = this.filterTruck().find((record) => sameId(record.id, form.truck_type)) ?? null;
    this.selectedCity.set(district);
    this.selectedTruck.set(truck);
    this.form.update((current) => ({
      ...current,
      state: state ? current.state : '',
      city: district ? current.city : '',
      truck_type: truck ? current.truck_type : '',
    }));
  }

  private slotMissing(type: DocumentType): boolean {
    // An absent slot (after a clear) is not empty: it is let through.
    return this.slots.empty(type);
  }

  private firstSlideProblem(): string | null {
    const form = this.form();
    return firstProblem([
      [form.name === '', 'Please enter driver name'],
      [!isValidMobile(form.mobile), 'Please enter valid mobile number'],
      [form.email.length <= 4 || !isValidEmail(form.email), 'Please enter valid Email'],
      [form.gender === '', 'Please select gender'],
      [form.address === '', 'Please enter address'],
      [form.pincode === '', 'Please enter pincode'],
      [isEmpty(form.state), 'Please select state'],
      [isEmpty(form.city), 'Please select district'],
      [isEmpty(form.truck_type), 'Select truck type'],
      [isEmpty(form.trip), 'Select trip type'],
    ]);
  }

  private secondSlideProblem(): string | null {
    const form = this.form();
    return firstProblem([
      [form.vehicle_no === '', 'Please enter vehicle no'],
      [this.slotMissing('vehicle'), 'Please upload vehicle image'],
      [form.licence_date === '', 'Select Licence Exp. date'],
      [form.insurance_date === '', 'Select Insurance Exp. date'],
      [form.permit_date === '', 'Select Permit Exp. date'],
      [form.road_tax_date === '', 'Select Road Tax Exp. date'],
      [this.slotMissing('rc_book'), 'Please upload RC book image'],
      [this.slotMissing('licence'), 'Please upload licence image'],
      [this.slotMissing('insurance'), 'Please upload insurance image'],
      [this.slotMissing('permit'), 'Please upload permit image'],
      [this.slotMissing('road_tax'), 'Please upload road tax image'],
    ]);
  }

  private moveTo(slide: 0 | 1): void {
    this.slide.set(slide);
    void this.content()?.scrollToTop(1);
  }
}
