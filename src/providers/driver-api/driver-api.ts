import { Injectable, inject } from '@angular/core';

import { HttpTransport, LocalFile, UploadProgress } from '../../platform/http/http-transport';
import { ApiAnswer, Scalar } from '../../core/answer';
import { LatLng } from '../../core/lat-lng';
import { AuthService, RequestFields, isFrontRefusal, receive } from '../auth-service/auth.service';
import { DocumentSlots } from '../session/document-slots';
import {
  BookingListAnswer,
  CheckoutAnswer,
  DOCUMENT_TYPES,
  DocumentType,
  DriverFormAnswer,
  HomeAnswer,
  LoginAnswer,
  OtpAnswer,
  PhotoAnswer,
  ProfileAnswer,
  RENEWABLE_DOCUMENTS,
  Reply,
  TripCodeAnswer,
  UploadAnswer,
  readBookingList,
  readCheckout,
  readDriverForm,
  readHome,
  readLogin,
  readOtp,
  readPhoto,
  readProfile,
  readReply,
  readTripCode,
  readUpload,
} from './answers';

export * from './answers';

/**
 * An applicant's fields of `register` under their wire names, in the order the request
 * carries them: the registration form builds it, and it is sent as it is built.
 */
export interface RegistrationRequest {
  readonly name: string;
  readonly email: string;
  readonly mobile: string;
  readonly alt_mobile: string;
  readonly gender: string;
  readonly address: string;
  readonly city: Scalar;
  readonly state: Scalar;
  readonly pin: string;
  readonly truck_type: Scalar;
  readonly trip: Scalar;
  readonly vehicle_no: string;
  readonly licence_date: string;
  readonly insurance_date: string;
  readonly permit_date: string;
  readonly road_tax_date: string;
}

export interface DocumentRenewal {
  readonly licence_date: Scalar;
  readonly insurance_date: Scalar;
  readonly permit_date: Scalar;
  readonly road_tax_date: Scalar;
}

export interface PaymentReport {
  readonly driver: Scalar;
  readonly truck: Scalar;
  readonly payment_id: string;
  readonly amount: Scalar;
}

/** The declared content type of both picture uploads, as the server expects it. */
const UPLOAD_CONTENT_TYPE = 'multipart/form-data';

/**
 * The driver API's endpoints, one typed operation each: the request fields in the
 * catalogue's order, and the answer read into what its screen uses (see ./answers).
 */
@Injectable({ providedIn: 'root' })
export class DriverApi {
  private readonly auth = inject(AuthService);
  private readonly slots = inject(DocumentSlots);
  private readonly http = inject(HttpTransport);

  // Signed out

  async login(mobile: string, password: string): Promise<LoginAnswer> {
    return readLogin(await this.auth.login({ mobile, password }));
  }

  async newotplogin(role: 'OTP' | 'OTP_RESEND', mobile: string): Promise<OtpAnswer> {
    return readOtp(
      await this.auth.registerData(
        [
          ['role', role],
          ['mobile', mobile],
        ],
        'newotplogin',
      ),
    );
  }

  async getdriverform(): Promise<DriverFormAnswer> {
    return readDriverForm(await this.auth.registerData([], 'getdriverform'));
  }

  async register(request: RegistrationRequest): Promise<Reply> {
    const fields: RequestFields = [
      ...Object.entries(request),
      ...DOCUMENT_TYPES.map((type) => [type, this.slots.value(type)] as const),
    ];
    return readReply(await this.auth.registerData(fields, 'register'));
  }

  /** One document picture, under its type's field name and the file name type + ".jpg". */
  async upload(
    type: DocumentType,
    file: LocalFile,
    progress?: UploadProgress,
  ): Promise<UploadAnswer> {
    return readUpload(await this.uploadFile('upload', file, type, `${type}.jpg`, progress));
  }

  // Signed in

  async home(): Promise<HomeAnswer> {
    const answer = await this.auth.postData([], 'home');
    return isFrontRefusal(answer) ? { ...readHome(answer), passing: true } : readHome(answer);
  }

  /** Duty switch: "1" on duty, "0" off duty. */
  async status(onDuty: boolean): Promise<Reply> {
    return readReply(await this.auth.postData([['status', onDuty ? '1' : '0']], 'status'));
  }

  async canceltrip(notifyid: Scalar): Promise<Reply> {
    return readReply(await this.auth.postData([['notifyid', notifyid]], 'canceltrip'));
  }

  async starttrip(bookid: Scalar): Promise<Reply> {
    return readReply(await this.auth.postData([['bookid', bookid]], 'starttrip'));
  }

  async closetrip(bookid: Scalar): Promise<Reply> {
    return readReply(await this.auth.postData([['bookid', bookid]], 'closetrip'));
  }

  async gettrip(notifyid: Scalar): Promise<TripCodeAnswer> {
    return readTripCode(await this.auth.postData([['notifyid', notifyid]], 'gettrip'));
  }

  async booktrip(notifyid: Scalar): Promise<Reply> {
    return readReply(await this.auth.postData([['notifyid', notifyid]], 'booktrip'));
  }

  async currenttrip(bookid: Scalar): Promise<TripCodeAnswer> {
    return readTripCode(await this.auth.postData([['bookid', bookid]], 'currenttrip'));
  }

  async listbooking(month: 'this' | 'last'): Promise<BookingListAnswer> {
    return readBookingList(await this.auth.postData([['month', month]], 'listbooking'));
  }

  /** Position report, each coordinate at full precision. */
  async location(position: LatLng): Promise<Reply> {
    return readReply(
      await this.auth.locationData(
        [
          ['lat', position.lat],
          ['lng', position.lng],
        ],
        'location',
      ),
    );
  }

  async profile(): Promise<ProfileAnswer> {
    return readProfile(await this.auth.postData([], 'profile'));
  }

  /** New profile photo; the server knows the driver by the file name, the session token + ".jpg". */
  async uploadprofile(file: LocalFile, progress?: UploadProgress): Promise<PhotoAnswer> {
    const fileName = `${this.auth.requestToken()}.jpg`;
    return readPhoto(await this.uploadFile('uploadprofile', file, 'avatar', fileName, progress));
  }

  async adddocument(dates: DocumentRenewal): Promise<Reply> {
    const fields: RequestFields = [
      ['licence_date', dates.licence_date],
      ['insurance_date', dates.insurance_date],
      ['permit_date', dates.permit_date],
      ['road_tax_date', dates.road_tax_date],
      ...RENEWABLE_DOCUMENTS.map((type) => [type, this.slots.value(type)] as const),
    ];
    return readReply(await this.auth.postData(fields, 'adddocument'));
  }

  async changepwd(currentpwd: string, newpwd: string): Promise<Reply> {
    return readReply(
      await this.auth.postData(
        [
          ['currentpwd', currentpwd],
          ['newpwd', newpwd],
        ],
        'changepwd',
      ),
    );
  }

  async razorpay(): Promise<CheckoutAnswer> {
    return readCheckout(await this.auth.postData([], 'razorpay'));
  }

  async razorpayresponse(report: PaymentReport): Promise<Reply> {
    return readReply(
      await this.auth.postData(
        [
          ['driver', report.driver],
          ['truck', report.truck],
          ['payment_id', report.payment_id],
          ['amount', report.amount],
        ],
        'razorpayresponse',
      ),
    );
  }

  private async uploadFile(
    method: string,
    file: LocalFile,
    field: string,
    fileName: string,
    progress: UploadProgress | undefined,
  ): Promise<ApiAnswer> {
    const sending = this.http.upload(
      {
        url: this.auth.apiUrl + method,
        file,
        field,
        fileName,
        contentType: UPLOAD_CONTENT_TYPE,
        fields: [['fileName', fileName]],
      },
      progress,
    );
    return (await receive(sending)).answer;
  }
}
