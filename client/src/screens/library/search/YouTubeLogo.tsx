/** The red play badge of YouTube, drawn inline since the icon set carries no brand marks. */
export function YouTubeLogo({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="yt-logo">
      <rect x="1" y="4" width="22" height="16" rx="5" fill="#ff0000" />
      <path d="M10 8.5v7l6-3.5z" fill="#ffffff" />
    </svg>
  );
}
