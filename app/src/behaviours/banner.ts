// How the banner moves: shown, it slides 62 px down from its resting place in 250 ms and fades
// to 75 % opacity in 0.25 s; hidden, it goes back up and is fully transparent.
export const BANNER_SLIDE_PX = 62;
export const BANNER_SHOWN_OPACITY = 0.75;
export const BANNER_MOVE_MS = 250;

export interface BannerMotion {
  transform: string;
  opacity: number;
  transition: string;
}

export function bannerMotion(showing: boolean, reducedMotion: boolean): BannerMotion {
  const duration = reducedMotion ? 0 : BANNER_MOVE_MS;
  return {
    transform: `translateY(${showing ? BANNER_SLIDE_PX : 0}px)`,
    opacity: showing ? BANNER_SHOWN_OPACITY : 0,
    transition: `transform ${duration}ms ease-in-out, opacity ${duration}ms ease-in-out`,
  };
}
