import { type InstallFocusRing } from './types';

const styleId = 'zorva-focus-ring';

/**
 * The browser's own ring is a thin dark line that vanishes on the dark gradient. This one pairs a
 * white ring with a dark one outside it, so that it shows on the light bars and dialogs too.
 */
const focusRing = `
:focus-visible {
  outline: 2px solid #101010;
  outline-offset: 2px;
  box-shadow: 0 0 0 2px #ffffff;
}`;

export const installFocusRing = (() => {
  if (document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = focusRing;
  document.head.appendChild(style);
}) satisfies InstallFocusRing;
