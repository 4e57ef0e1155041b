/** A form's tests in their fixed order: whether each one fails, and the message it then shows. */
export type FormChecks = ReadonlyArray<readonly [failed: boolean, message: string]>;

/** The message of the first test that fails; null when the form may be sent. */
export function firstProblem(checks: FormChecks): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null;
}
