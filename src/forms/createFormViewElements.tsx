import React from 'react';
import { FormButton } from './FormButton';
import { FormCheckboxGroup } from './FormCheckboxGroup';
import { FormDateField } from './FormDateField';
import { FormRadioGroup } from './FormRadioGroup';
import { FormSelectField } from './FormSelectField';
import { FormTextInput } from './FormTextInput';
import type { TemplateDescription, TemplateElement } from './template';

type Draw = (element: TemplateElement, testID: string) => React.ReactElement;

// Tags as templates spell them, letter case included ("Button" has a capital B). A Map, so that a tag
// such as "constructor" finds nothing either.
const WIDGETS = new Map<string, Draw>([
  ['input', (element, testID) => <FormTextInput element={element} testID={testID} />],
  // The date field takes nothing from its element.
  ['date', (_element, testID) => <FormDateField testID={testID} />],
  ['radio', (element, testID) => <FormRadioGroup element={element} testID={testID} />],
  ['checkbox', (element, testID) => <FormCheckboxGroup element={element} testID={testID} />],
  ['select', (element, testID) => <FormSelectField element={element} testID={testID} />],
  ['Button', (element, testID) => <FormButton element={element} testID={testID} />],
]);

/**
 * One widget per element of a known tag, in template order; an element of any other tag draws nothing
 * and the ones after it still draw. Widgets are keyed and test-named by their element's position.
 */
export function createFormViewElements(template: TemplateDescription, testIDPrefix = 'form-element'): React.ReactElement[] {
  const widgets: React.ReactElement[] = [];
  (Array.isArray(template) ? template : []).forEach((element: TemplateElement | null | undefined, position) => {
    const draw = element && typeof element.tag === 'string' ? WIDGETS.get(element.tag) : undefined;
    if (!draw || !element) return;
    widgets.push(<React.Fragment key={position}>{draw(element, `${testIDPrefix}-${position}`)}</React.Fragment>);
  });
  return widgets;
}
