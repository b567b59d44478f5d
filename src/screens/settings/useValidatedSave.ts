import { useRef, useState } from 'react';

import { hasErrors } from './formRules';
import type { FieldErrors } from './formRules';

export interface ValidatedSave<K extends string> {
  errors: FieldErrors<K>;
  isSaving: boolean;
  /**
   * Shows `found`; when it holds no error, runs `save` and, once it answers
   * true, `onSaved`. A form whose screen has gone meanwhile is left as it is.
   * A press while a save runs does nothing: it neither sends a second request
   * nor ends the first one's busy state.
   */
  submit(found: FieldErrors<K>, save: () => Promise<boolean>, onSaved: () => void): Promise<void>;
}

/** The check-then-save flow of the account forms. */
export function useValidatedSave<K extends string>(isShown: () => boolean): ValidatedSave<K> {
  const [errors, setErrors] = useState<FieldErrors<K>>({});
  const [isSaving, setIsSaving] = useState(false);
  // Read at the press itself: two presses in one frame both see the state of the last render.
  const saving = useRef(false);

  async function submit(found: FieldErrors<K>, save: () => Promise<boolean>, onSaved: () => void): Promise<void> {
    if (saving.current) return;
    setErrors(found);
    if (hasErrors(found)) return;
    saving.current = true;
    setIsSaving(true);
    let saved = false;
    try {
      saved = await save();
    } finally {
      saving.current = false;
    }
    if (!isShown()) return;
    setIsSaving(false);
    if (saved) onSaved();
  }

  return { errors, isSaving, submit };
}
