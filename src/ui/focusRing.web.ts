import { colors } from './theme';

/**
 * A clear ring around whatever has the keyboard's focus: 3 px in the focus colour, clear of the
 * control by 2 px so that it stands against the background around it, not the control's own fill.
 * Only for the keyboard (`:focus-visible`): a click does not draw it.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('orvane-focus-ring') !== null)
    return;
  const style = document.createElement('style');
  style.id = 'orvane-focus-ring';
  style.textContent = `:focus-visible { outline: 3px solid ${colors.focusRing} !important; outline-offset: 2px !important; }`;
  document.head.appendChild(style);
}
