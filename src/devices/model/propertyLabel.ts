/** The beginning of the key of a property's shown name. */
export const PROPERTY_KEY = 'device.property.';

/**
 * The shown name of a property, wherever a screen names one (the detail's
 * property list, the pickers' captions, the steppers' titles, the narrow
 * tiles' selects): the text of "device.property." and its name, or the name
 * itself through the translation when the tables hold no such key (a name
 * that is already a key, such as a category's name key, reads as its text).
 */
export function propertyLabel(name: unknown, translate: (key: string) => string): string {
  const own = name === undefined || name === null ? '' : String(name);
  if (own === '') return '';
  const key = PROPERTY_KEY + own;
  const text = translate(key);
  return text === key ? translate(own) : text;
}
