/** Text templates and number texts shared by the widgets and the main window object. */

/**
 * Fills "{0}", "{1}" ... in index order, the first occurrence of each placeholder only; a further
 * "{0}" stays. A null template gives the empty text, a null list the template unchanged.
 */
export function formatStringWithParameters(
  template: string | null | undefined,
  parameters: readonly unknown[] | null | undefined,
): string {
  if (template === null || template === undefined) return '';
  if (!parameters) return template;
  let text = template;
  for (let i = 0; i < parameters.length; i++) {
    // A function replacement, so "$&" and the like in a parameter stay literal.
    const value = String(parameters[i]);
    text = text.replace(`{${i}}`, () => value);
  }
  return text;
}

/** Replaces every "{0}" of the template by the parameter. */
export function formatEveryZero(template: string, parameter: unknown): string {
  const value = String(parameter);
  return template.split('{0}').join(value);
}

/**
 * The text of a number for display, before the decimal separator is applied: a text stays as it
 * is; a number is its shortest exact decimal, with an exponent below 1e-6 or from 1e21 (which is
 * what the language's own number-to-text conversion gives).
 */
export function plainNumberText(value: number | string): string {
  return typeof value === 'string' ? value : String(value);
}

/** Whether units count as present: null, missing and empty texts are none. */
export function hasUnits(units: string | null | undefined): units is string {
  return units !== null && units !== undefined && units !== '';
}
