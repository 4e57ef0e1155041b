import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { SessionService } from '../providers/session/session.service';

export type Language = 'en' | 'ta';
const LANGUAGES: readonly Language[] = ['en', 'ta'];

/** The language of the texts: taken from the store at start, switched from the side menu. */
@Injectable({ providedIn: 'root' })
export class AppLanguage {
  private readonly session = inject(SessionService);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  private readonly current = signal<Language>('en');
  readonly lang = this.current.asReadonly();

  /** The stored language, or English when none (or an unknown one) is stored; nothing is written. */
  start(): void {
    const stored = this.session.language();
    const lang = LANGUAGES.find((l) => l === stored) ?? 'en';
    this.show(lang);
    this.translate.setFallbackLang(lang);
    this.translate.use(lang);
  }

  /** Stores the driver's choice and applies it at once; anything but a known language is ignored. */
  switch(value: unknown): void {
    const lang = LANGUAGES.find((l) => l === value);
    if (!lang) {
      return;
    }
    this.show(lang);
    this.session.keepLanguage(lang);
    this.translate.use(lang);
  }

  /** The document's language follows, so screen readers read Tamil by Tamil rules. */
  private show(lang: Language): void {
    this.current.set(lang);
    this.document.documentElement.lang = lang;
  }
}
