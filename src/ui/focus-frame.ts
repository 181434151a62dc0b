/**
 * Marks a rounded field that draws the keyboard focus ring of the input inside it (the web's
 * start-up style sheet does the drawing): the ring then takes the field's rounded shape rather
 * than the input's rectangle, inset in the field.
 */
export const FOCUS_FRAME = { dataSet: { focusFrame: 'true' } } as object;
