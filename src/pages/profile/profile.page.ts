import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, cloudUploadOutline } from 'ionicons/icons';

import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { DocumentUpload } from '../../components/document-upload/document-upload';
import { displayDate } from '../../core/date-patterns';
import { TOAST_DURATION } from '../../core/texts';
import { settle } from '../../core/outcome';
import { underOverlay } from '../../components/feedback/feedback';
import { AppNavigation } from '../../app/navigation';
import { PhotoPicker } from '../../platform/photo-picker/photo-picker';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { Scalar } from '../../core/answer';
import {
  DateValue,
  DocumentRenewal,
  DocumentsDue,
  DriverApi,
  ProfileDriver,
  RENEWABLE_DOCUMENTS,
  RenewableDocument,
  Vehicle,
} from '../../providers/driver-api/driver-api';
import { DocumentSlots } from '../../providers/session/document-slots';

/**
 * Not due: the JSON value false, 0 or the empty text. Any other entry, a null or missing
 * one included, names a document the server wants renewed.
 */
export function isNotDue(value: Scalar): boolean {
  return value === false || value === 0 || value === '';
}

export type RenewalDates = Record<`${RenewableDocument}_date`, Scalar>;

const NOT_DUE: RenewalDates = {
  licence_date: false,
  insurance_date: false,
  permit_date: false,
  road_tax_date: false,
};

/** The renewal card's rows, in order, with their translation keys. */
export const RENEWAL_ROWS: ReadonlyArray<{
  type: RenewableDocument;
  date: keyof RenewalDates;
  dateKey: string;
  buttonKey: string;
}> = [
  { type: 'licence', date: 'licence_date', dateKey: 'PRO.LICEXPDATE', buttonKey: 'PRO.LICIMG' },
  { type: 'insurance', date: 'insurance_date', dateKey: 'PRO.INSXPDATE', buttonKey: 'PRO.INSIMG' },
  { type: 'permit', date: 'permit_date', dateKey: 'PRO.PEREXPDATE', buttonKey: 'PRO.PERIMG' },
  { type: 'road_tax', date: 'road_tax_date', dateKey: 'PRO.ROADEXPDATE', buttonKey: 'PRO.ROADIMG' },
];

const MISSING_PICTURE: Record<RenewableDocument, string> = {
  licence: 'Please upload licence image',
  insurance: 'Please upload insurance image',
  permit: 'Please upload permit image',
  road_tax: 'Please upload road tax image',
};

/** A vehicle card's heading: "Old " for a vehicle put aside, " (Not Approved)" until the operator approves it. */
export function vehicleHeading(vehicle: Pick<Vehicle, 'old' | 'approved'>): {
  old: boolean;
  notApproved: boolean;
} {
  return { old: vehicle.old, notApproved: !vehicle.approved };
}

/** The signed-in driver's profile and vehicles; replaces his photo and renews due documents. */
@Component({
  selector: 'page-profile',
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
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
    DateFieldComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  private readonly api = inject(DriverApi);
  private readonly slots = inject(DocumentSlots);
  private readonly ui = inject(ScreenUi);
  private readonly nav = inject(AppNavigation);
  private readonly picker = inject(PhotoPicker);

  protected readonly documents = new DocumentUpload(TOAST_DURATION.profile, RENEWABLE_DOCUMENTS);
  protected readonly renewalRows = RENEWAL_ROWS;

  readonly today = new Date().getFullYear();
  readonly maxdate = this.today + 20;
  readonly driverData = signal<ProfileDriver | null>(null);
  /** The e-mail address in two, before and from its at sign: a long one breaks only there. */
  protected readonly emailParts = computed(() => {
    const email = String(this.driverData()?.email ?? '');
    const at = email.lastIndexOf('@');
    return at > 0 ? [email.slice(0, at), email.slice(at)] : [email, ''];
  });
  readonly truckData = signal<Vehicle[]>([]);
  /** false (the card hidden) until an answer names documents that are due. */
  readonly expData = signal<DocumentsDue | false>(false);
  readonly dates = signal<RenewalDates>({ ...NOT_DUE });
  readonly profileImage = signal('');
  readonly dueRows = computed(() =>
    this.expData() ? RENEWAL_ROWS.filter((row) => !isNotDue(this.dates()[row.date])) : [],
  );

  constructor() {
    addIcons({ camera, cloudUploadOutline });
    void this.loadProfile();
  }

  get labels() {
    return this.documents.labels;
  }

  setDate(field: keyof RenewalDates, value: string): void {
    this.dates.update((dates) => ({ ...dates, [field]: value }));
  }

  async update(): Promise<void> {
    const picked = await settle(() => this.picker.pick());
    if (!picked.ok) {
      return this.presentToast('Please Try Again');
    }
    const outcome = await underOverlay(
      this.ui,
      (progress) => this.api.uploadprofile(picked.answer, progress),
      {
        text: 'Uploading...',
      },
    );
    if (!outcome.ok) {
      return this.presentToast('Try Again');
    }
    if (outcome.answer.success) {
      this.profileImage.set(outcome.answer.photo);
      return;
    }
    await this.presentToast(outcome.answer.msg);
  }

  upload(type: RenewableDocument): Promise<void> {
    return this.documents.upload(type);
  }

  async docSubmit(): Promise<void> {
    const dates = this.dates();
    const missing = RENEWAL_ROWS.find(
      (row) => !isNotDue(dates[row.date]) && this.slots.empty(row.type),
    );
    if (missing) {
      return this.presentToast(MISSING_PICTURE[missing.type]);
    }
    const renewal: DocumentRenewal = { ...dates };
    const outcome = await underOverlay(this.ui, () => this.api.adddocument(renewal), {
      text: 'Uploading...',
    });
    if (!outcome.ok) {
      return this.presentToast('Please try again');
    }
    if (outcome.answer.success) {
      this.documents.resetSlots();
      await this.presentToast(outcome.answer.msg);
      await this.nav.setRoot('HomePage');
      return;
    }
    await this.presentToast(outcome.answer.msg);
  }

  presentToast(message: string): Promise<void> {
    return this.ui.toast(message, TOAST_DURATION.profile);
  }

  protected readonly vehicleHeading = vehicleHeading;

  protected shownDate(value: DateValue): string {
    return displayDate(value, 'dd/MM/yyyy');
  }

  private async loadProfile(): Promise<void> {
    const outcome = await underOverlay(this.ui, () => this.api.profile(), {
      // Uploads of an earlier visit no longer count.
      whileWaiting: () => this.documents.resetSlots(),
    });
    if (!outcome.ok || !outcome.answer.success) {
      await this.nav.setRoot('HomePage');
      return;
    }
    const answer = outcome.answer;
    this.driverData.set(answer.driver);
    this.truckData.set(answer.truck);
    // Any doc_exp that is not a record of the four entries counts as nothing due.
    const due = answer.doc_exp;
    this.expData.set(due);
    if (due) {
      this.dates.set({
        licence_date: due.licence,
        insurance_date: due.insurance,
        permit_date: due.permit,
        road_tax_date: due.road_tax,
      });
    }
    this.profileImage.set(answer.photo);
  }
}
