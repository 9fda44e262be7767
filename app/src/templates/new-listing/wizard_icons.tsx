// The listing wizard's own glyphs, drawn like the app's icons: the amenities, the roommate
// figures and the photo step's. They come with the wizard's steps, not with the app.
import type { ReactElement } from 'react';
import { IconFrame } from '../icons';

/**
 * Holds the wizard's drawings as a table of SVG fragments and renders one by name inside the app's
 * shared IconFrame. The names are the link to the rest of the wizard: the type below is derived
 * from the keys, and WizardIcon uses it to look up the fragment. The elements are made once at
 * load and shared by each use, which works because React elements are not changed by rendering. A
 * drawing of several parts is wrapped in a fragment, since an entry has to be a single element.
 * The drawings share one coordinate scale, centred near 12, so a new one has to follow it to match
 * its neighbours in size.
 */
const shapes = {
  camera: (
    <>
      <path d="M4 8.5h3.5L9 6h6l1.5 2.5H20v10H4z" />
      <circle cx="12" cy="13" r="3.25" />
    </>
  ),
  'thumbs-up': (
    <path d="M7.5 10.5v9M7.5 10.5l3.5-6.5c1.4 0 2.25 1 2 2.5l-.5 3H18a1.75 1.75 0 0 1 1.7 2.2l-1.6 6A2 2 0 0 1 16.2 19.5H7.5M4 10.5h3.5v9H4z" />
  ),
  'clear-circle': (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  man: (
    <>
      <circle cx="12" cy="5" r="2.25" />
      <path d="M9 9h6v6.5h-1.5V21h-3v-5.5H9z" />
    </>
  ),
  woman: (
    <>
      <circle cx="12" cy="5" r="2.25" />
      <path d="M10 9h4l2.5 7h-2.75V21h-3.5v-5H7.5z" />
    </>
  ),
  'velticon-bed': (
    <>
      <path d="M3 18.5V6.5M3 14.5h18v4M21 14.5v-2.5a2.5 2.5 0 0 0-2.5-2.5H11v5" />
      <circle cx="7" cy="11.25" r="1.75" />
    </>
  ),
  'velticon-utilities': (
    <>
      <path d="M9 17.5h6M10 20.5h4" />
      <path d="M9 17.5c0-2.5-3-4-3-7.5a6 6 0 0 1 12 0c0 3.5-3 5-3 7.5" />
    </>
  ),
  'velticon-doorman': (
    <>
      <path d="M7.5 7.5h9M8.5 7.5 9.5 4h5l1 3.5" />
      <path d="M9 9.5a3 3 0 0 0 6 0" />
      <path d="M4.5 21c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6" />
    </>
  ),
  'velticon-elevator': (
    <>
      <rect x="4.5" y="3.5" width="15" height="17" rx="1.5" />
      <path d="m9 9.5 3-3 3 3M9 14.5l3 3 3-3" />
    </>
  ),
  'velticon-ac': (
    <path d="M12 3v18M4.2 7.5l15.6 9M4.2 16.5l15.6-9M9.5 4.5 12 7l2.5-2.5M9.5 19.5 12 17l2.5 2.5" />
  ),
  'velticon-dishwasher': (
    <>
      <rect x="4.5" y="3.5" width="15" height="17" rx="1.5" />
      <path d="M4.5 8h15M7.5 5.75h1M10.5 5.75h1M9.5 10.5h5" />
      <path d="M7.5 13.5h9M7.5 17h9M10 13.5V17M14 13.5V17" />
    </>
  ),
  'velticon-toilet': (
    <>
      <path d="M6 3.5h5v7H6z" />
      <path d="M4.5 10.5h15a7.5 7.5 0 0 1-7.5 7.5H9.5" />
      <path d="M8 17.5 7 20.5h7l-.5-2.5" />
    </>
  ),
  'velticon-wifi': (
    <>
      <path d="M2.5 9a14 14 0 0 1 19 0M5.5 12.25a9.5 9.5 0 0 1 13 0M8.5 15.5a5 5 0 0 1 7 0" />
      <circle cx="12" cy="19" r="1" fill="currentColor" />
    </>
  ),
  'velticon-couples': (
    <>
      <circle cx="8" cy="8" r="3" />
      <circle cx="16.5" cy="9" r="2.5" />
      <path d="M2.5 20c.6-3.6 2.8-5.5 5.5-5.5s4.9 1.9 5.5 5.5M14 15c.8-.4 1.6-.6 2.5-.6 2.4 0 4.3 1.7 5 5.1" />
    </>
  ),
  'velticon-smoking': (
    <>
      <rect x="2.5" y="14" width="16" height="3.5" rx="0.5" />
      <path d="M15 14v3.5M21 14v3.5M18 4.5c0 2 2.5 2.5 2.5 4.5v2.5" />
    </>
  ),
  'velticon-washing-machine': (
    <>
      <rect x="4.5" y="3" width="15" height="18" rx="1.5" />
      <path d="M4.5 7.5h15M7.5 5.25h1M15 5.25h1.5" />
      <circle cx="12" cy="14" r="4" />
      <path d="M9.5 14.5c1.2-1 2.4.5 3.6-.5" />
    </>
  ),
  'velticon-lgbt': (
    <path d="M2.5 19a9.5 9.5 0 0 1 19 0M5.5 19a6.5 6.5 0 0 1 13 0M8.5 19a3.5 3.5 0 0 1 7 0" />
  ),
  'velticon-small-dog': (
    <>
      <path d="M8 9.5 5.5 7 5 12l2 1.5M16 9.5 18.5 7l.5 5-2 1.5" />
      <path d="M8 9.5a4.5 4.5 0 0 1 8 0l.5 5.5a4.5 4.5 0 0 1-9 0z" />
      <path d="M10.25 12.5h.01M13.75 12.5h.01M11 15.5h2" />
    </>
  ),
  'velticon-large-dog': (
    <>
      <path d="M7 7.5 3.5 5 3 12.5l3 2M17 7.5 20.5 5l.5 7.5-3 2" />
      <path d="M7 7.5A5.5 5.5 0 0 1 17 7.5l1 8a6 6 0 0 1-12 0z" />
      <path d="M9.75 11.5h.01M14.25 11.5h.01M10.5 16h3l-1.5 1.5z" />
    </>
  ),
  'velticon-cat': (
    <>
      <path d="M5 20V7.5L3.5 3l5 3h7l5-3L19 7.5V20z" />
      <path d="M9.25 12h.01M14.75 12h.01M10.5 15.5 12 16.5l1.5-1M3 15h4M17 15h4" />
    </>
  ),
  'velticon-black': <path d="M6.5 12h11M3.5 9.5v5M6.5 7v10M17.5 7v10M20.5 9.5v5" />,
} satisfies Record<string, ReactElement>;

/**
 * Derived from the table, so a new drawing extends the type by itself, and renaming one makes
 * typed uses such as 'thumbs-up' or the figures in the roommate step fail to compile. This depends
 * on the table being checked with satisfies: annotating it as a Record with string keys would
 * widen this type to string and let a misspelt name through.
 */
export type WizardIconName = keyof typeof shapes;

/** A wizard glyph for decoration: the element that holds it carries the accessible name. */
export function WizardIcon({ name, className }: { name: WizardIconName; className?: string }) {
  // The name is checked only at compile time. A string forced past the type would find no entry,
  // and React draws undefined as nothing, so the frame would appear empty without an error. The
  // class name goes to the frame, so styling applies to the whole glyph and not to its separate
  // paths.
  return <IconFrame className={className}>{shapes[name]}</IconFrame>;
}
