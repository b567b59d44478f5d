import { useState } from 'react';

import { hasErrors } from './formRules';
import type { FieldErrors } from './formRules';

export interface ValidatedSave<K extends string> {
  errors: FieldErrors<K>;
  isSaving: boolean;
  /**
   * Shows `found`; when it holds no error, runs `save` and, once it answers
   * true, `onSaved`. A form whose screen has gone meanwhile is left as it is.
   */
  submit(found: FieldErrors<K>, save: () => Promise<boolean>, onSaved: () => void): Promise<void>;
}

/** The check-then-save flow of the account forms. */
export function useValidatedSave<K extends string>(isShown: () => boolean): ValidatedSave<K> {
  const [errors, setErrors] = useState<FieldErrors<K>>({});
  const [isSaving, setIsSaving] = useState(false);

  async function submit(found: FieldErrors<K>, save: () => Promise<boolean>, onSaved: () => void): Promise<void> {
    setErrors(found);
    if (hasErrors(found)) return;
    setIsSaving(true);
    const saved = await save();
    if (!isShown()) return;
    setIsSaving(false);
    if (saved) onSaved();
  }

  return { errors, isSaving, submit };
}
