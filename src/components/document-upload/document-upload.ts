import { Signal, inject, signal } from '@angular/core';

import { LocalFile } from '../../platform/http/http-transport';
import { PhotoPicker } from '../../platform/photo-picker/photo-picker';
import { ScreenUi } from '../../platform/ui/screen-ui';
import { DocumentType, DriverApi } from '../../providers/driver-api/driver-api';
import { DocumentSlots } from '../../providers/session/document-slots';
import { settle } from '../../core/outcome';
import { underOverlay } from '../feedback/feedback';

export const UPLOAD_FAILED = 'Failed! Try again';

export type StatusLabels = Partial<Record<DocumentType, string>>;

/**
 * The document picture upload that the registration and profile screens share: pick a
 * picture, empty its slot, send it, and keep the server's file name in the slot only
 * when the upload was accepted. Each type has its own status label (plain text). A
 * screen owns the slots of the types it asks for, and empties them all at the moments
 * it names.
 */
export class DocumentUpload {
  private readonly api = inject(DriverApi);
  private readonly slots = inject(DocumentSlots);
  private readonly ui = inject(ScreenUi);
  private readonly picker = inject(PhotoPicker);
  private readonly statusLabels = signal<StatusLabels>({});

  /** Create in an injection context (a screen's field initialiser). */
  constructor(
    private readonly toastMs: number,
    private readonly types: readonly DocumentType[],
  ) {}

  get labels(): Signal<StatusLabels> {
    return this.statusLabels.asReadonly();
  }

  /** Empties every owned slot: no upload counts any more. */
  resetSlots(): void {
    this.slots.reset(this.types);
  }

  /** Puts back the status lines of an earlier making of the screen. */
  restoreLabels(labels: StatusLabels): void {
    this.statusLabels.set({ ...labels });
  }

  async upload(type: DocumentType): Promise<void> {
    const picked = await settle(() => this.picker.pick());
    if (!picked.ok) {
      await this.ui.toast(UPLOAD_FAILED, this.toastMs);
      return;
    }
    await this.send(type, picked.answer);
  }

  /**
   * Takes up a pick of `type` that the phone cut short by stopping the app: the picture
   * the restarted app hears of is uploaded as if the picker had just returned it. Returns
   * what stops waiting for it.
   */
  resumePick(type: DocumentType): () => void {
    let taken = false;
    return this.picker.onRestoredPick((file) => {
      if (!taken) {
        taken = true;
        void this.send(type, file);
      }
    });
  }

  private async send(type: DocumentType, file: LocalFile): Promise<void> {
    // From here an earlier upload of this type no longer counts, whatever this one brings.
    this.slots.reset([type]);
    const outcome = await underOverlay(
      this.ui,
      (progress) => this.api.upload(type, file, progress),
      {
        text: 'Uploading...',
      },
    );
    if (!outcome.ok) {
      this.setLabel(type, UPLOAD_FAILED);
      return;
    }
    this.setLabel(type, outcome.answer.msg);
    if (outcome.answer.success) {
      this.slots.keep(type, outcome.answer.file);
    }
  }

  private setLabel(type: DocumentType, label: string): void {
    this.statusLabels.update((labels) => ({ ...labels, [type]: label }));
  }
}
