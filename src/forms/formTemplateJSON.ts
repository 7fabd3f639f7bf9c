import type { TemplateDescription } from './template';

const CITIES = ['Manchester', 'Leeds', 'Bristol', 'Glasgow'];
// Four places repeated five times, as the sample has always carried them.
const cityOptions = Array.from({ length: 5 }, () => CITIES)
  .flat()
  .map((city) => ({ text: city, value: city }));

const hobby = (name: string, index: number) => ({ name, value: false, index });

/** The sample template every form template opens. Never changed, so each showing starts afresh. */
export const formTemplateJSON: TemplateDescription = Object.freeze([
  {
    tag: 'input',
    name: 'name',
    type: 'text',
    index: 1,
    value: '',
    className: 'form-control',
    validation: true,
    placeholder: 'Name*',
    display_name: 'Name',
  },
  {
    tag: 'input',
    name: 'email',
    type: 'text',
    index: 2,
    value: '',
    className: 'form-control',
    validation: true,
    placeholder: 'Email*',
    display_name: 'Email',
  },
  { tag: 'date', name: 'selectdate', index: 2, value: '', validation: true, placeholder: 'SelectDate*:', display_name: 'SelectDate' },
  {
    tag: 'radio',
    name: 'gender',
    type: 'radio',
    index: 3,
    value: 'Female',
    className: 'form-control',
    validation: false,
    placeholder: 'Gender',
    display_name: 'Gender',
    buttons: [
      { name: 'Male', value: false, index: 0 },
      { name: 'Female', value: false, index: 1 },
    ],
  },
  {
    tag: 'checkbox',
    name: 'Hobbies',
    index: 4,
    validation: 'ONLY 3',
    display_name: 'Select Hobbies',
    buttons: [' Reading', ' Playing', ' Writing', ' Singing', ' Dancing', ' Sports'].map(hobby),
  },
  {
    tag: 'select',
    name: 'city',
    index: 5,
    value: '',
    className: 'form-control',
    validation: true,
    placeholder: 'Select City*',
    display_name: 'Select City',
    options: cityOptions,
  },
]);
