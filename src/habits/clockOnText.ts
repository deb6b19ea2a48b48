// The check-in page text: one compact JSON object with six keys in a fixed order, the habit's fields as they
// were when the text was written, then the amount ("unit", a decimal text) and the note ("text").
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { readJsonObject } from '../ui/pageText';

export interface ClockOnText {
  templateId: string;
  templateTitle: string;
  templateUnit: string;
  templateIcon: string;
  /** the amount as typed, trimmed */
  unit: string;
  /** the note, trimmed; may be empty */
  text: string;
}

/** the six keys in their stored order: the habit's four fields, then the amount and the note */
function inOrder<U, T>(template: ClockOnTemplate, unit: U, text: T) {
  return {
    templateId: template.id,
    templateTitle: template.title,
    templateUnit: template.unit,
    templateIcon: template.icon,
    unit,
    text,
  };
}

/** the stored form; the keys in this order, characters outside ASCII as they are */
export function encodeClockOn(template: ClockOnTemplate, unit: string, text: string): string {
  const value: ClockOnText = inOrder(template, unit, text);
  return JSON.stringify(value);
}

/**
 * What the dialog fills its fields with: the amount, then the note. Not an object or an amount that is not
 * a text: both stay empty; only the note not a text: the note stays empty.
 */
export function readFields(pageText: string): { unit: string; text: string } {
  const map = readJsonObject(pageText);
  if (!map || typeof map.unit !== 'string') return { unit: '', text: '' };
  return { unit: map.unit, text: typeof map.text === 'string' ? map.text : '' };
}

/** the amount and note of a stored text, for rewriting the habit's fields around them */
export function readAmountAndNote(pageText: string): { unit: unknown; text: unknown } {
  const map = readJsonObject(pageText) ?? {};
  return { unit: map.unit, text: map.text };
}

/** the same page text with the habit's four fields taken from the template; amount and note unchanged */
export function rewriteTemplateFields(pageText: string, template: ClockOnTemplate): string {
  const { unit, text } = readAmountAndNote(pageText);
  return JSON.stringify(inOrder(template, unit, text));
}
