// The spinners' turns, put into the document once when this module is first loaded. A style element
// mounted and unmounted with each spinner made the browser restyle the whole page in the frame where
// a screen with a spinner came or went (the splash, the download screen, the home's first page).
const css = `
@keyframes lumvex-spin { to { transform: rotate(360deg); } }
@keyframes lumvex-dot { 0%, 80%, 100% { transform: scale(0.3); opacity: 0.4; } 40% { transform: scale(1); opacity: 1; } }
`;

const ID = 'lumvex-spinner-keyframes';

if (typeof document !== 'undefined' && !document.getElementById(ID)) {
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = css;
  document.head.append(style);
}

/** The spinners' animation names. */
export const SPIN = 'lumvex-spin';
export const DOT = 'lumvex-dot';
