// The window's icon, served as the page's favicon when the page ships none:
// a cyan vane on the night-blue of the game's background.
export const WINDOW_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<rect width="64" height="64" rx="12" fill="#05060d"/>
<path d="M32 6 L40 28 L58 32 L40 36 L32 58 L24 36 L6 32 L24 28 Z" fill="none" stroke="#00e5ff" stroke-width="4" stroke-linejoin="round"/>
<circle cx="32" cy="32" r="5" fill="#ff2a6d"/>
</svg>
`;
