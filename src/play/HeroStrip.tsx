/*
 * Draws a fixed strip, an inline SVG tank beside two lines of Arabic text, with no props and no
 * state. The shapes are filled with currentColor, so the tank takes the text colour in force
 * around it.
 */
import "./lobby.css";

/** The classic play tab's strip above the lobby: a small tank and two lines. */
export function HeroStrip() {
  // The barrel turns 14 degrees counter-clockwise about (36, 15.75), the middle of its left end: y
  // 14 plus half the height 3.5.
  return (
    <div className="hero-strip">
      <svg className="hero-strip-tank" viewBox="0 0 64 36" width="64" height="36" aria-hidden="true">
        <rect x="4" y="22" width="48" height="10" rx="5" fill="currentColor" opacity="0.55" />
        <circle cx="12" cy="27" r="3" fill="currentColor" opacity="0.9" />
        <circle cx="22" cy="27" r="3" fill="currentColor" opacity="0.9" />
        <circle cx="34" cy="27" r="3" fill="currentColor" opacity="0.9" />
        <circle cx="44" cy="27" r="3" fill="currentColor" opacity="0.9" />
        <path d="M12 22 L16 13 H38 L44 22 Z" fill="currentColor" />
        <rect
          x="36"
          y="14"
          width="24"
          height="3.5"
          rx="1.75"
          fill="currentColor"
          transform="rotate(-14 36 15.75)"
        />
      </svg>
      <div className="hero-strip-text">
        <strong>أورفي · ألعاب ١ ضد ١</strong>
        <span className="hero-strip-sub">رهانات حقيقية · فوز فوري</span>
      </div>
    </div>
  );
}
