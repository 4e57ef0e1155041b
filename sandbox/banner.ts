/*
 * Turns the resolved options and the running sandbox's addresses into one block of text and
 * returns it, leaving the printing to the caller. Durations arrive in milliseconds and sizes in
 * bytes, and both are converted where they are shown, so 90000 ms reads as 90 s. Optional parts
 * are chosen by conditionals inside the list, so the text follows the settings in force.
 */
import { megabytes } from './http';
import { defaultConnectionsTotal } from './limits';
import type { ResolvedOptions } from './options';
import type { Sandbox } from './server';

/** What the command line prints once the sandbox listens. */
export function banner(
  sandbox: Sandbox,
  o: ResolvedOptions,
  given: { password: boolean; readyMs: number },
): string {
  // Without a known password the shown one comes from the seed, and a password changed in the app
  // since then would make it outdated, hence the note.
  const passwordNote = given.password ? '' : ' (unless changed in the app since the seed)';
  // No log file means no request log at all; with a file, `o.log` only decides whether the
  // requests are echoed on the console as well.
  const requestLog =
    o.requestLogFile === undefined
      ? 'off (--quiet)'
      : `${o.requestLogFile}${o.log ? ', and here' : ' (--verbose prints it here too)'}`;
  // Spreading an empty array adds no element, so the public address line disappears without
  // leaving a blank line when it equals the local address.
  return [
    `RUVO sandbox driver API ready in ${given.readyMs} ms`,
    `  Open the app:     ${sandbox.url}/`,
    `  Driver API:       ${sandbox.url}/apii/driver/`,
    ...(sandbox.publicUrl === sandbox.url
      ? []
      : [`  Public address:   ${sandbox.publicUrl} (picture addresses are built from it)`]),
    `  Data folder:      ${sandbox.dataDir}`,
    `  Demo driver:      mobile ${sandbox.demo.mobile}, password ${sandbox.demo.password}${passwordNote}`,
    `  Booking requests: ${o.simulator ? `a new one every ${o.simulatorIntervalMs / 1000} s while on duty` : 'simulator off'}; none are offered off duty`,
    `  Codes:            each one-time sign-in code and each customer's trip code is printed here, on a [code] line`,
    `  Request log:      ${requestLog}`,
    `  Pictures:         ${megabytes(o.maxPictureBytes)} at most; unused ones are removed after ${o.unusedPictureMs / 3600_000} h`,
    `  Limits:           per client address ${o.picturesPerMinute} pictures a minute, ${megabytes(o.pictureBytesPerAddress)} of pictures a day, ${o.registrationsPerHour} registrations an hour, ` +
      `${o.connectionsPerAddress} connections (${o.connectionsTotal ?? defaultConnectionsTotal()} in all), ${o.failedSignInsPerNumber} failed sign-ins or ${o.codesPerNumber} codes per number ` +
      `and ${o.failedSignInsPerAddress} or ${o.codesPerAddress} per address in ${o.signInWindowMs / 60_000} min; ` +
      `headers within ${o.headersTimeoutMs / 1000} s; a body is cut after ${o.bodyIdleMs / 1000} s without a byte or below ` +
      `${o.bodyMinBytesPerSecond} B/s over ${o.bodyRateWindowMs / 1000} s, an unread answer after ${o.answerIdleMs / 1000} s`,
    `  Web origins:      its own, the native shells'${o.allowedOrigins.length > 0 ? `, ${o.allowedOrigins.join(', ')}` : ''}; others are refused`,
    `  New drivers:      ${o.approveAfterMs === undefined ? 'wait for approval (--no-auto-approve)' : `approved ${o.approveAfterMs / 1000} s after registering`}; they sign in with password ${o.registrationPassword} or a one-time code ([driver] lines)`,
    '  Stop with Ctrl-C.',
  ].join('\n');
}
