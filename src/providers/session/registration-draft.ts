import { Injectable, inject } from '@angular/core';

import { Scalar, isRecord } from '../../core/answer';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { DOCUMENT_TYPES, type DocumentType } from '../driver-api/answers';

const KEY = 'ruvo_register';

/** The form's entries as stored: its fields by name, each a text or a chosen record's id. */
export type StoredForm = Readonly<Record<string, Scalar>>;

/** What a driver has given on the registration screen so far; the uploaded pictures are in their slots. */
export interface RegistrationDraft<Form extends object = StoredForm> {
  readonly form: Form;
  readonly slide: 0 | 1;
  readonly vehicleType: string;
  /** The status line beside each upload button. */
  readonly labels: Partial<Record<DocumentType, string>>;
  /** The document whose picture was being picked, while the photo library is open. */
  readonly picking: DocumentType | null;
}

function isScalar(value: unknown): value is Scalar {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/**
 * A stored draft, checked once: null when it cannot be read as one. Status lines of other
 * documents than the six are left out, and a pick of something else is no pick; the
 * registration form takes what it knows of the form's fields.
 */
export function readDraft(stored: unknown): RegistrationDraft | null {
  if (!isRecord(stored)) {
    return null;
  }
  const { form, slide, vehicleType, labels, picking } = stored;
  if (
    !isRecord(form) ||
    !Object.values(form).every(isScalar) ||
    (slide !== 0 && slide !== 1) ||
    typeof vehicleType !== 'string' ||
    !isRecord(labels) ||
    !Object.values(labels).every((label) => typeof label === 'string')
  ) {
    return null;
  }
  const restoredLabels: Partial<Record<DocumentType, string>> = {};
  for (const type of DOCUMENT_TYPES) {
    const label = labels[type];
    if (typeof label === 'string') {
      restoredLabels[type] = label;
    }
  }
  return {
    form: form as StoredForm,
    slide,
    vehicleType,
    labels: restoredLabels,
    picking: DOCUMENT_TYPES.find((type) => type === picking) ?? null,
  };
}

/**
 * The registration form's draft in the session store. Android may stop the app while the
 * photo library is open; the draft is what brings the driver's entries back when the
 * screen is made again. It lasts while he registers, and goes when he leaves the screen.
 * The store keeps it as JSON; a stored text that cannot be read back as a draft (left by
 * another version of the app, or altered) is dropped at its first read, so that no start
 * takes it for a registration to go on with.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationDrafts {
  private readonly store = inject(KeyValueStore);

  /** The draft a stopped registration left behind; null when there is none that can be read. */
  read(): RegistrationDraft | null {
    const text = this.store.get(KEY);
    if (text === null || text === 'null') {
      return null;
    }
    const draft = readDraft(parsed(text));
    if (draft === null) {
      this.clear();
    }
    return draft;
  }

  write(draft: RegistrationDraft<object>): void {
    this.store.set(KEY, JSON.stringify(draft));
  }

  clear(): void {
    if (this.store.get(KEY) !== null && this.store.get(KEY) !== 'null') {
      this.store.set(KEY, null);
    }
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
