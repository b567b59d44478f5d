import { z } from 'zod';

// Control characters (NUL included), bidirectional marks, embeddings, overrides and isolates, and lone
// surrogates: none of them belongs in a name or an address, and they can make one text pass for another.
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;
const FORBIDDEN_ALL = new RegExp(FORBIDDEN.source, 'gu');

export function hasForbiddenCharacters(value: string): boolean {
  return FORBIDDEN.test(value);
}

/** What is left of a text once the forbidden characters are taken out, trimmed. */
export function visibleText(value: string): string {
  return value.replace(FORBIDDEN_ALL, '').trim();
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const text = (name: string) =>
  z.string({ required_error: `${name} is required.`, invalid_type_error: `${name} must be text.` });

/** An address to register or to reset: trimmed, lower-cased, and refused when it hides characters. */
export const emailAddress = (emptyMessage: string) =>
  text('Email')
    .trim()
    .toLowerCase()
    .min(1, emptyMessage)
    .max(254, 'Email is too long.')
    .regex(EMAIL_PATTERN, 'Enter a valid email address.')
    .refine((value) => !hasForbiddenCharacters(value), 'Enter a valid email address.');

const NAMES_REQUIRED = 'First name and last name are required.';

/** A first or last name; one made only of forbidden characters counts as empty. */
export const personName = (label: string) =>
  z
    .string({ required_error: NAMES_REQUIRED, invalid_type_error: `${label} must be text.` })
    .trim()
    .superRefine((value, ctx) => {
      if (visibleText(value) === '') ctx.addIssue({ code: z.ZodIssueCode.custom, message: NAMES_REQUIRED });
      else if (hasForbiddenCharacters(value)) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: `${label} contains characters that are not allowed.` });
      } else if (value.length > 100) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: `${label} must be at most 100 characters.` });
      }
    });
