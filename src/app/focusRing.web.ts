import { Colors } from '../ui/theme/Colors';

/**
 * One keyboard focus ring for every control: a dark ring with a white edge outside it, so it shows on
 * the brand colour, on white and on grey alike. Only keyboard focus draws it (`:focus-visible`).
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = `
/* A date input's focus sits on its day, month or year inside it, which :focus-visible does not see. */
:focus-visible, input[type='date']:focus {
  outline: 3px solid ${Colors.focus_ring} !important;
  outline-offset: 0 !important;
  box-shadow: 0 0 0 5px ${Colors.white} !important;
  z-index: 1;
}
input::placeholder, textarea::placeholder { color: ${Colors.placeholder}; opacity: 1; }
`;
  document.head.appendChild(style);
}
