import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { holdRewindSteps } from './app/history-rewind';
import { removeSplash } from './app/start-splash';
import { checkSettings } from './core/settings';
import { environment } from './environments/environment';

function showStartProblem(problem: string): void {
  const box = document.createElement('main');
  box.setAttribute('role', 'alert');
  box.className = 'start-problem';
  const title = document.createElement('h1');
  title.textContent = 'RUVO Driver cannot start';
  const detail = document.createElement('p');
  detail.textContent = `This build is misconfigured: ${problem}`;
  box.append(title, detail);
  document.body.replaceChildren(box);
}

/**
 * The phone's own splash screen stays up until the first screen is drawn: when the app
 * cannot start it must go, or it covers the message for good. Loaded only then, so a
 * start carries none of it.
 */
function hideNativeSplash(): void {
  import('./platform/app-shell/native-splash')
    .then((splash) => splash.hideNativeSplash())
    .catch(() => undefined);
}

const check = checkSettings(environment, window.location.href);
if (check.ok) {
  holdRewindSteps(window);
  appConfig(check.settings)
    .then((config) => bootstrapApplication(MyApp, config))
    .catch((error: unknown) => {
      removeSplash(document);
      hideNativeSplash();
      console.error(error);
    });
} else {
  // the message takes the whole page, the start page's splash included
  showStartProblem(check.problem);
  hideNativeSplash();
}
