import { Injectable, inject } from '@angular/core';

import { KeyValueStore } from '../../platform/storage/key-value-store';
import { Scalar } from '../../core/answer';

const KEY = 'ruvo_register';

/** What a driver has given on the registration screen so far; the uploaded pictures are in their slots. */
export interface RegistrationDraft {
  readonly form: Readonly<Record<string, Scalar>>;
  readonly slide: 0 | 1;
  readonly vehicleType: string;
  /** The status line beside each upload button. */
  readonly labels: Readonly<Record<string, string>>;
  /** The document whose picture was being picked, while the photo library is open. */
  readonly picking: string | null;
}

function isScalar(value: unknown): value is Scalar {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function textsOnly(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

function read(text: string | null): RegistrationDraft | null {
  if (text === null || text === 'null') {
    return null;
  }
  let draft: Partial<Record<keyof RegistrationDraft, unknown>>;
  try {
    draft = JSON.parse(text) as typeof draft;
  } catch {
    return null;
  }
  const { form, slide, vehicleType, labels, picking } = draft ?? {};
  const formOk =
    typeof form === 'object' &&
    form !== null &&
    !Array.isArray(form) &&
    Object.values(form).every(isScalar);
  if (
    !formOk ||
    (slide !== 0 && slide !== 1) ||
    typeof vehicleType !== 'string' ||
    !textsOnly(labels)
  ) {
    return null;
  }
  return {
    form: form as Record<string, Scalar>,
    slide,
    vehicleType,
    labels,
    picking: typeof picking === 'string' ? picking : null,
  };
}

/**
 * The registration form's draft in the session store. Android may stop the app while the
 * photo library is open; the draft is what brings the driver's entries back when the
 * screen is made again. It lasts while he registers, and goes when he leaves the screen.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationDrafts {
  private readonly store = inject(KeyValueStore);

  /** The draft a stopped registration left behind, if any. */
  read(): RegistrationDraft | null {
    return read(this.store.get(KEY));
  }

  write(draft: RegistrationDraft): void {
    this.store.set(KEY, JSON.stringify(draft));
  }

  clear(): void {
    if (this.store.get(KEY) !== null && this.store.get(KEY) !== 'null') {
      this.store.set(KEY, null);
    }
  }
}
