import { Injectable, inject } from '@angular/core';

import { Scalar } from '../../core/answer';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import type { DocumentType } from '../driver-api/answers';

/**
 * The document slots `img_<type>`: each carries the server's file name of an uploaded
 * picture from its upload to the request that submits the form. A slot written with
 * null holds the text "null", which is what empty means; an absent slot (after a clear)
 * is not empty and travels as "null" all the same.
 */
@Injectable({ providedIn: 'root' })
export class DocumentSlots {
  private readonly store = inject(KeyValueStore);

  /** No upload of these types counts any more. */
  reset(types: readonly DocumentType[]): void {
    for (const type of types) {
      this.store.set(`img_${type}`, null);
    }
  }

  /** Keeps the file name of an accepted upload, as its text. */
  keep(type: DocumentType, file: Scalar): void {
    this.store.set(`img_${type}`, file);
  }

  empty(type: DocumentType): boolean {
    return this.store.get(`img_${type}`) === 'null';
  }

  /** What the slot sends as its request field; null (sent as "null") when absent. */
  value(type: DocumentType): string | null {
    return this.store.get(`img_${type}`);
  }
}
