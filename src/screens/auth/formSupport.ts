import { useCallback, useRef, useState } from 'react';

import { AppSnackbars } from '../../utilities/appSnackbars';
import { useIsShown } from '../../ui/useIsShown';
import { allValid } from './authValidators';
import type { FieldError } from './authValidators';

/** The sample address the email fields show as their hint. */
export const EMAIL_HINT = 'you@example.com';

type FieldMessages<T> = { [K in keyof T]: FieldError };

/**
 * The messages shown under a form's fields. `showErrors` puts up a new set
 * and answers whether the form may go on (no message set).
 */
export function useFieldErrors<T extends FieldMessages<T>>(none: T): [T, (found: T) => boolean] {
  const [errors, setErrors] = useState<T>(none);
  const showErrors = useCallback((found: T) => {
    setErrors(found);
    return allValid({ ...found });
  }, []);
  return [errors, showErrors];
}

export interface SubmissionSteps {
  /** The form's checks; false ends the submission before it starts. */
  check(): boolean;
  /** Its answer is not used here. */
  task(): Promise<unknown>;
  /** The banner for a task that throws; without one the error goes on to the caller. */
  failure?: { title: string; message: string };
}

/**
 * One submission at a time. The guard is set at once on the first press,
 * before the re-render disables the button, and a press meanwhile does not
 * even run the checks. `submitting` is cleared only while the screen is shown.
 */
export function useSingleSubmission(): { submitting: boolean; submit(steps: SubmissionSteps): Promise<void> } {
  const isShown = useIsShown();
  const [submitting, setSubmitting] = useState(false);
  const running = useRef(false);

  async function submit({ check, task, failure }: SubmissionSteps): Promise<void> {
    if (running.current || !check()) return;
    running.current = true;
    setSubmitting(true);
    try {
      await task();
    } catch (error) {
      if (!failure) throw error;
      AppSnackbars.error(failure.title, failure.message);
    } finally {
      running.current = false;
      if (isShown()) setSubmitting(false);
    }
  }

  return { submitting, submit };
}
