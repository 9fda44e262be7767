// The app's own icon set, drawn on a 24-unit grid with round strokes in the current colour. The
// listing wizard's own glyphs come with its steps (new-listing/wizard_icons.tsx).
import type { ReactElement, ReactNode } from 'react';

const shapes = {
  'velt-icon-home': (
    <>
      <path d="M3 10.5 12 3l9 7.5" />
      <path d="M5.5 9v11.5h4.5V15h4v5.5h4.5V9" />
    </>
  ),
  'velt-icon-chat': (
    <path d="M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5V6A1.5 1.5 0 0 1 5 4.5z" />
  ),
  'velt-icon-wallet': (
    <>
      <path d="M3.5 7.5h15a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />
      <path d="M3.5 7.5V6.5a2 2 0 0 1 2-2h10v3" />
      <path d="M16 14h2" />
    </>
  ),
  'velt-icon-list': (
    <>
      <path d="M9 6.5h11M9 12h11M9 17.5h11" />
      <circle cx="4.75" cy="6.5" r="0.9" fill="currentColor" />
      <circle cx="4.75" cy="12" r="0.9" fill="currentColor" />
      <circle cx="4.75" cy="17.5" r="0.9" fill="currentColor" />
    </>
  ),
  'velt-icon-contact': (
    <>
      <circle cx="12" cy="8.5" r="3.75" />
      <path d="M4.5 20.5c1.4-3.6 4.2-5.5 7.5-5.5s6.1 1.9 7.5 5.5" />
    </>
  ),
  back: <path d="M19.5 12h-15M10.5 5.5 4 12l6.5 6.5" />,
  flash: <path d="M13.5 3 5.5 13.5h6L10.5 21l8-10.5h-6z" />,
  'chevron-right': <path d="m9.5 5.5 6.5 6.5-6.5 6.5" />,
  success: <path d="M5 12.5 9.75 17 19 7" />,
  cross: <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
  padlock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" />
    </>
  ),
  'current-location': (
    <>
      <circle cx="12" cy="12" r="6.5" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" />
    </>
  ),
  heart: (
    <path d="M12 20.25s-7.5-4.6-7.5-10.1A4.15 4.15 0 0 1 12 7.6a4.15 4.15 0 0 1 7.5 2.55c0 5.5-7.5 10.1-7.5 10.1z" />
  ),
  plus: <path d="M12 5v14M5 12h14" />,
  minus: <path d="M5 12h14" />,
  gear: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.75v2.5M12 18.75v2.5M21.25 12h-2.5M5.25 12h-2.5M18.54 5.46l-1.77 1.77M7.23 16.77l-1.77 1.77M18.54 18.54l-1.77-1.77M7.23 7.23 5.46 5.46" />
      <circle cx="12" cy="12" r="6.25" />
    </>
  ),
  // Amenities of a listing.
} satisfies Record<string, ReactElement>;

export type IconName = keyof typeof shapes;

/** The frame every icon is drawn in: decoration, the element that holds it carries the name. */
export function IconFrame({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** An icon for decoration: the element that holds it carries the accessible name. */
export function Icon({ name, className }: { name: IconName; className?: string }) {
  return <IconFrame className={className}>{shapes[name]}</IconFrame>;
}
