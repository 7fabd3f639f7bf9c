export const Colors = {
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
  // Deleting something saved.
  danger: '#b52424',
} as const;
export default Colors;
