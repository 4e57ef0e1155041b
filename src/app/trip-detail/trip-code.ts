import { Scalar } from '../../providers/auth-service/answer';

/** Shown once the server has issued a trip's code; the code itself is never shown. */
export const CODE_SENT = 'OTP Sent Successfully.';
export const CODE_MISMATCH = 'OTP not matching';

/** A server message as the driver sees it. */
export function shownMessage(msg: Scalar): string {
  return msg === null ? '' : String(msg);
}
