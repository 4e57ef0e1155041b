import type { Page } from '@playwright/test';

import type { Sandbox } from '../../../sandbox/server';
import { DEMO } from '../fixtures';
import { type PhoneOptions, ScriptedPhone } from './scripted-phone';

/** The demo driver's session token, from a sign-in made outside the page. */
async function demoToken(sandbox: Sandbox): Promise<string> {
  const response = await fetch(`${sandbox.url}/apii/driver/login`, {
    method: 'POST',
    body: JSON.stringify(DEMO),
  });
  return ((await response.json()) as { msg: string }).msg;
}

/**
 * The demo driver signed in on a scripted phone, the page clock installed; the dashboard
 * opens. Its requests go through the native HTTP stack, as in the shells.
 */
export async function onPhoneSignedIn(
  page: Page,
  sandbox: Sandbox,
  options: PhoneOptions,
): Promise<ScriptedPhone> {
  const phone = await ScriptedPhone.install(page, {
    http: true,
    ...options,
    store: { ruvo_token: await demoToken(sandbox), ...options.store },
  });
  await page.clock.install();
  await page.goto(sandbox.url);
  return phone;
}
