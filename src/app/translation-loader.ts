import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';

/**
 * Loads a language's table from "./assets/i18n/<code>.json" with `fetch`, so the app
 * needs no HTTP client of its own at start.
 */
export class AssetTranslateLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return from(
      fetch(`./assets/i18n/${encodeURIComponent(lang)}.json`).then((response) => {
        if (!response.ok) {
          throw new Error(`no translation table for ${lang}`);
        }
        return response.json() as Promise<TranslationObject>;
      }),
    );
  }
}
