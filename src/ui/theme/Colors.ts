import { highContrastAtStart } from './contrast';

export const standardColors = {
  primarycolor: '#00BB82',
  green_opacity: 'rgba(0, 187, 130,0.2)',
  white: '#ffffff',
  white_transparent_opacity: 'rgba(255,255,255,0.2)',
  black: '#000000',
  light_black: '#545454',
  transparent: 'transparent',
  light_grey: '#f0f0f0',
  // Around the app's column in wide browser windows.
  pageBackdrop: '#e4e8e6',
  red: '#FF0000',
  red_opacity: 'rgba(255,0,0,0.3)',
  material_red: '#D75059',
  material_orange: '#DF8F60',
  material_blue: '#3A44A1',
  material_green: '#3A955E',
  // Behind the loader, the sheets and the phone date picker.
  dim_backdrop: 'rgba(0,0,0,0.3)',
  // The connectivity bar: offline, and syncing after a reconnection.
  banner_offline: '#b52424',
  banner_syncing: 'orange',
  // Thin lines between list rows.
  separator: 'rgba(0,0,0,0.1)',
  // Hints in empty fields, lighter than what is typed.
  placeholder: '#9a9a9a',
  // The edge of an entry field that does not have the focus.
  field_border: 'transparent',
  // The keyboard focus ring, drawn twice so it shows on the brand colour and on white alike.
  focus_ring: '#1a1a1a',
  // Deleting something saved.
  danger: '#b52424',
};

export type Palette = { readonly [K in keyof typeof standardColors]: string };

// The same layout in darker shades: every text reaches 4.5:1 on its background, large text and icons 3:1.
export const highContrastColors: Palette = {
  ...standardColors,
  primarycolor: '#00704E',
  green_opacity: 'rgba(0, 112, 78,0.12)',
  light_black: '#2b2b2b',
  red: '#C00000',
  red_opacity: 'rgba(192,0,0,0.15)',
  material_red: '#B0303A',
  material_orange: '#A8552A',
  material_green: '#2A6F45',
  dim_backdrop: 'rgba(0,0,0,0.5)',
  banner_syncing: '#8A4B00',
  separator: 'rgba(0,0,0,0.4)',
  placeholder: '#666666',
  field_border: '#767676',
  focus_ring: '#000000',
  danger: '#C00000',
};

export const Colors: Palette = highContrastAtStart ? highContrastColors : standardColors;
