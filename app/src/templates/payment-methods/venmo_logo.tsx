/** The Venmo mark: a white "V" on the brand's blue. */
export function VenmoLogo({ className }: { className?: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 40 40"
      width="40"
      height="40"
      aria-label="Venmo"
      role="img"
    >
      <rect width="40" height="40" rx="8" fill="#008cff" />
      <path
        d="M27.5 9.5c1 1.6 1.4 3.3 1.4 5.4 0 6.7-5.7 15.4-10.4 21.5H8.9L5.5 11.6l8.4-.8 1.8 14.4c1.7-2.7 3.8-7 3.8-9.9 0-1.6-.3-2.7-.7-3.6z"
        fill="#fff"
      />
    </svg>
  );
}
