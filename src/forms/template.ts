// The template description a form is drawn from: an ordered list of elements, each naming its widget
// in `tag`. Templates come from outside the app, so every key may be missing or of another type.

/** A choice of a radio or checkbox group. */
interface TemplateChoice {
  name?: string;
  /** The initial tick of a checkbox choice; a radio group ignores it. */
  value?: boolean;
  /** The choice's position in its group, from 0; a checkbox group finds the choice by it. */
  index?: number;
}

/** An option of a select box. */
export interface TemplateOption {
  /** Drawn in the option sheet. */
  text?: string;
  /** Drawn in the box once chosen. */
  value?: string;
}

export interface TemplateElement {
  tag?: string;
  name?: string;
  type?: string;
  index?: number;
  value?: string;
  className?: string;
  /** Whether the field is required, or a rule such as "ONLY 3"; not enforced. */
  validation?: boolean | string;
  placeholder?: string;
  display_name?: string;
  buttons?: TemplateChoice[];
  options?: TemplateOption[];
  text?: string;
}

export type TemplateDescription = readonly TemplateElement[];

/** What the renderer hands each widget. */
export interface FormWidgetProps {
  element: TemplateElement;
  testID?: string;
}

/** A text key of an element, or empty when it is missing or not a text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A list key of an element, or empty when it is missing or not a list. */
export const listOf = <T>(value: readonly T[] | undefined): readonly T[] => (Array.isArray(value) ? value : []);
